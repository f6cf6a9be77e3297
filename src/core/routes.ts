import type { AppPath, StatefulPath } from './paths';

/** A view, loaded when its path is first opened. */
export type ViewLoader = () => Promise<unknown>;

/** A screen that takes navigation state is marked so: opened without one, it cannot show anything. */
export type ScreenRoute<P extends AppPath> = P extends StatefulPath
  ? {
      view: ViewLoader;
      needsState: true;
      /** Where this screen sends the player when first shown without its state, whoever is logged in. */
      withoutState?: AppPath;
    }
  : { view: ViewLoader; needsState?: never; withoutState?: never };

/** The paths that have a screen. Paths under `/tabs/` show inside the tab bar's frame. */
export type ScreenTable = { [P in AppPath]?: ScreenRoute<P> };

export interface RouteTable {
  screens: ScreenTable;
  /** Paths that stand for another one. */
  redirects: { [P in AppPath]?: AppPath };
  /** The frame around the screens under `/tabs/`, and the screen its bare path shows. */
  tabs: { frame: ViewLoader; home: AppPath };
  /** Where a screen opened without the state it needs sends the player, by whether one is logged in. */
  withoutState: { signedIn: AppPath; signedOut: AppPath };
  /** Where a typed path that no screen answers leads. */
  unknown: AppPath;
}

const LoginPage = () => import('../account/LoginPage.vue');
const RegisterPage = () => import('../account/RegisterPage.vue');
const VerifyOtpPage = () => import('../account/VerifyOtpPage.vue');
const ForgetPasswordPage = () => import('../account/ForgetPasswordPage.vue');
const UpdatePasswordPage = () => import('../account/UpdatePasswordPage.vue');
const ChangePasswordPage = () => import('../account/ChangePasswordPage.vue');
const ProfilePage = () => import('../account/ProfilePage.vue');
const AboutPage = () => import('../account/AboutPage.vue');
const HomePage = () => import('../markets/HomePage.vue');
const MarketDetailPage = () => import('../markets/MarketDetailPage.vue');
const BidPage = () => import('../betting/BidPage.vue');
const RatesPage = () => import('../betting/RatesPage.vue');
const MarketListPage = () => import('../markets/MarketListPage.vue');
const ResultChartPage = () => import('../markets/ResultChartPage.vue');
const BidHistoryPage = () => import('../markets/BidHistoryPage.vue');
const StatementPage = () => import('../wallet/deposits/StatementPage.vue');
const WithdrawalPage = () => import('../wallet/withdrawals/WithdrawalPage.vue');
const WithdrawalRequestPage = () => import('../wallet/withdrawals/WithdrawalRequestPage.vue');
const AutoWithdrawalPage = () => import('../wallet/withdrawals/AutoWithdrawalPage.vue');
const WithdrawalDataPage = () => import('../wallet/withdrawals/WithdrawalDataPage.vue');
const WhatsAppWithdrawalPage = () => import('../wallet/withdrawals/WhatsAppWithdrawalPage.vue');
const WithdrawalHistoryPage = () => import('../wallet/withdrawals/WithdrawalHistoryPage.vue');
const HubPage = () => import('../wallet/hubs/HubPage.vue');
const QrPaymentPage = () => import('../wallet/deposits/QrPaymentPage.vue');
const PaymentHistoryPage = () => import('../wallet/deposits/PaymentHistoryPage.vue');
const StarlinePages = () => import('../markets/StarlinePages.vue');

/**
 * Every path the app can show, matched whole, and the one place that names the views. A path
 * of `PathStates` missing here is one the navigator refuses silently: a screen is reachable only
 * once its entry is added.
 */
export const ROUTES: RouteTable = {
  screens: {
    '/login': { view: LoginPage },
    '/register': { view: RegisterPage },
    // A password recovery cut short (a typed address, a bookmark) starts over at its first step.
    '/verify-otp': { view: VerifyOtpPage, needsState: true, withoutState: '/forget-password' },
    '/forget-password': { view: ForgetPasswordPage },
    '/update-password': { view: UpdatePasswordPage, needsState: true, withoutState: '/forget-password' },
    '/change-password': { view: ChangePasswordPage },
    '/profile': { view: ProfilePage },
    '/about': { view: AboutPage },
    '/home': { view: HomePage },
    '/market-detail': { view: MarketDetailPage, needsState: true },
    '/bid': { view: BidPage, needsState: true },
    '/rate': { view: RatesPage },
    '/market-names': { view: MarketListPage },
    '/market-chart': { view: ResultChartPage, needsState: true },
    '/history': { view: BidHistoryPage },
    '/transaction': { view: StatementPage },
    '/withdrawal': { view: WithdrawalPage },
    '/withdrawal-request': { view: WithdrawalRequestPage },
    '/auto-withdrawal': { view: AutoWithdrawalPage },
    '/withdrawal-data': { view: WithdrawalDataPage, needsState: true },
    '/whats-app-withdrawal': { view: WhatsAppWithdrawalPage },
    '/withdrawal-history': { view: WithdrawalHistoryPage },
    '/funds': { view: HubPage },
    '/withdrawal-fund': { view: HubPage },
    '/qrpayments': { view: QrPaymentPage },
    '/payment-history': { view: PaymentHistoryPage },
    '/manual-transaction': { view: StatementPage },
    '/deposit-withdrawal': { view: StatementPage },
    '/starline': { view: StarlinePages },
    '/starline-bid': { view: BidPage, needsState: true },
    '/starline-chart': { view: StarlinePages },
    '/starline-history': { view: StarlinePages },
    '/starline-rates': { view: RatesPage },
    '/tabs/home': { view: HomePage },
    '/tabs/history': { view: BidHistoryPage },
    '/tabs/transaction': { view: StatementPage },
    '/tabs/funds': { view: HubPage },
    '/tabs/withdrawal-fund': { view: HubPage },
  },
  redirects: { '/': '/login', '/tabs/tabs': '/tabs/home' },
  tabs: { frame: () => import('./TabsPage.vue'), home: '/tabs/home' },
  withoutState: { signedIn: '/tabs/home', signedOut: '/login' },
  unknown: '/',
};
