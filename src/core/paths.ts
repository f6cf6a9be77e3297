/**
 * Every path a screen may open, and the navigation state each one takes. Types only, so models
 * can name paths without knowing the router; the route table (`routes.ts`) gives the paths that
 * have a screen their view.
 */

import type { Loose as Scalar } from '../../rules/loose';

/** A value handed on exactly as received, since it travels back to the backend unchanged. */
export type { Scalar };

/** From a market card of the board to its game-type picker. */
export interface MarketDetailState {
  id: Scalar;
  name: string;
  isOpenTimeEnded: Scalar;
  /** Set by a starline market, which lists the starline game types. */
  isStarline?: Scalar;
}

/** From a game type of the picker to the bid screen. */
export interface BidState {
  id: Scalar;
  name: string;
  length: Scalar;
  market_id: Scalar;
  market_name: string;
  isOpenTimeEnded: Scalar;
}

/** From a game type of a starline market. */
export interface StarlineBidState {
  id: Scalar;
  name: string;
  length: Scalar;
  time_id: Scalar;
}

/** One market of the market list, to its bid history or its result chart. */
export interface MarketState {
  id: Scalar;
  name: string;
}

/** The menu's "My Bids": the market list leads to the bid history instead of the charts. */
export interface MarketNamesState {
  isBids: 1;
}

/** From password recovery to the one-time code. */
export interface VerifyOtpState {
  isForget: 1;
  mobile: string;
}

/** From a checked one-time code to the new password; `user` is the account's `user_id`. */
export interface UpdatePasswordState {
  user: Scalar;
  mobile: string;
}

/** From the automatic withdrawal to the payout details of one payment app. */
export interface WithdrawalDataState {
  PGName: string;
}

/**
 * The state each path takes: `undefined` takes none, a record type must be handed, and
 * `X | undefined` may be. Paths without a screen yet are here too, so the screens that open them
 * are checked already; the navigator leaves the player where they are until the route exists.
 */
export interface PathStates {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/verify-otp': VerifyOtpState;
  '/forget-password': undefined;
  '/update-password': UpdatePasswordState;
  '/change-password': undefined;
  '/profile': undefined;
  '/about': undefined;
  '/home': undefined;
  '/market-detail': MarketDetailState;
  '/bid': BidState;
  '/rate': undefined;
  '/market-names': MarketNamesState | undefined;
  /** Without a state: the bids of every market. */
  '/history': MarketState | undefined;
  '/market-chart': MarketState;
  '/transaction': undefined;
  '/funds': undefined;
  '/withdrawal-fund': undefined;
  '/qrpayments': undefined;
  '/payment-history': undefined;
  '/withdrawal-history': undefined;
  '/withdrawal-request': undefined;
  '/auto-withdrawal': undefined;
  '/withdrawal-data': WithdrawalDataState;
  '/whats-app-withdrawal': undefined;
  '/withdrawal': undefined;
  '/deposit-withdrawal': undefined;
  '/manual-transaction': undefined;
  '/tabs/home': undefined;
  '/tabs/history': undefined;
  '/tabs/transaction': undefined;
  '/tabs/funds': undefined;
  '/tabs/withdrawal-fund': undefined;
  '/tabs/tabs': undefined;
  /** Opened by screens, but no screen will ever answer them: navigating there does nothing. */
  '/starline-bid': StarlineBidState;
  '/starline': undefined;
  '/payment': undefined;
}

export type AppPath = keyof PathStates;

/**
 * The state argument of a navigation to `P`: none for a path that takes none, optional where
 * the state is, required otherwise.
 */
export type StateArgs<P extends AppPath> = [PathStates[P]] extends [undefined]
  ? []
  : undefined extends PathStates[P]
    ? [state?: PathStates[P]]
    : [state: PathStates[P]];

/** Paths that a screen cannot be shown at without its navigation state. */
export type StatefulPath = {
  [P in AppPath]: undefined extends PathStates[P] ? never : P;
}[AppPath];

/**
 * Navigation state as a screen receives it: whatever the history entry holds, which after a
 * reload or an old entry need not be what the sender's type promised.
 */
export type NavigationState = Record<string, unknown>;
