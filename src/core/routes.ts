import type { RouteRecordRaw } from 'vue-router';

const LoginPage = () => import('../account/LoginPage.vue');
const HomePage = () => import('../markets/HomePage.vue');
const TabsPage = () => import('./TabsPage.vue');

/**
 * Every path the app can show, matched whole. A path missing here is one the navigator refuses
 * silently, so a screen is reachable only once its route is added to this list.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { path: '/login', component: LoginPage },
  { path: '/home', component: HomePage },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/home' },
      { path: 'home', component: HomePage },
      { path: 'tabs', redirect: '/tabs/home' },
    ],
  },
];
