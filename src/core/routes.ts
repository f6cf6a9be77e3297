import type { RouteRecordRaw } from 'vue-router';

const LoginPage = () => import('../account/LoginPage.vue');
const HomePage = () => import('../markets/HomePage.vue');
const TabsPage = () => import('./TabsPage.vue');
const MarketDetailPage = () => import('../markets/MarketDetailPage.vue');
const BidPage = () => import('../betting/BidPage.vue');
const RatesPage = () => import('../betting/RatesPage.vue');
const MarketListPage = () => import('../markets/MarketListPage.vue');
const ResultChartPage = () => import('../markets/ResultChartPage.vue');
const BidHistoryPage = () => import('../markets/BidHistoryPage.vue');
const TransactionPage = () => import('../wallet/deposits/TransactionPage.vue');

/**
 * Every path the app can show, matched whole. A path missing here is one the navigator refuses
 * silently, so a screen is reachable only once its route is added to this list.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { path: '/login', component: LoginPage },
  { path: '/home', component: HomePage },
  { path: '/market-detail', component: MarketDetailPage },
  { path: '/bid', component: BidPage },
  { path: '/rate', component: RatesPage },
  { path: '/market-names', component: MarketListPage },
  { path: '/market-chart', component: ResultChartPage },
  { path: '/history', component: BidHistoryPage },
  { path: '/transaction', component: TransactionPage },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/home' },
      { path: 'home', component: HomePage },
      { path: 'history', component: BidHistoryPage },
      { path: 'transaction', component: TransactionPage },
      { path: 'tabs', redirect: '/tabs/home' },
    ],
  },
];
