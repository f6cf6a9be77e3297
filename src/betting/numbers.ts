/** The number tables and generators of the betting games, in one place for the screens. */
export * from './panas';
export * from './motors';
export * from './families';
