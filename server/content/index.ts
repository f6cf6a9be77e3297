/** What the operator shows the players: contacts, notices, banners, videos, the About Us rows, the switches' answers. */
export { addAboutRow, listAboutRows, removeAboutRow, setAboutRow } from './about';
export { contentRoutes } from './routes';
