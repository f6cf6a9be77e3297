/**
 * Every path a screen may open, and the navigation state each one takes. Types only, so models
 * can name paths without knowing the router; the route table (`routes.ts`) gives the paths that
 * have a screen their view. The senders are checked against these types (`Navigator`) and so are
 * the receiving models (`ReceivedState`): a key renamed here fails the type-check on both ends.
 */
import type { Untrusted } from '../../contract';

import type { Loose as Scalar } from '../../rules/loose';

/** A value handed on exactly as received, since it travels back to the backend unchanged. */
export type { Scalar };

/** From a market card of the board to its game-type picker. */
export interface MarketPickerNavigation {
  id: Scalar;
  name: string;
  isOpenTimeEnded: Scalar;
  isStarline?: undefined;
}

/** From a draw of the starline board: the picker lists the starline game types for that draw. */
export interface StarlinePickerNavigation {
  /** The draw's id, which the picker hands on as `time_id`. */
  id: Scalar;
  name: string;
  isStarline: 1;
}

export type MarketDetailNavigation = MarketPickerNavigation | StarlinePickerNavigation;

/** From a game type of the picker to the bid screen. */
export interface BidNavigation {
  id: Scalar;
  name: string;
  length: Scalar;
  market_id: Scalar;
  market_name: string;
  isOpenTimeEnded: Scalar;
}

/** From a starline game type of the picker to the starline bid screen; `time_id` is the draw's id. */
export interface StarlineBidNavigation {
  id: Scalar;
  name: string;
  length: Scalar;
  time_id: Scalar;
}

/** One market of the market list, to its bid history or its result chart. */
export interface MarketNavigation {
  id: Scalar;
  name: string;
}

/** The menu's "My Bids": the market list leads to the bid history instead of the charts. */
export interface MarketNamesNavigation {
  isBids: 1;
}

/** From password recovery to the one-time code. */
export interface VerifyOtpNavigation {
  isForget: 1;
  mobile: string;
}

/** From a checked one-time code to the new password; `user` is the account's `user_id`. */
export interface UpdatePasswordNavigation {
  user: Scalar;
  mobile: string;
}

/** From the automatic withdrawal to the payout details of one payment app. */
export interface WithdrawalDataNavigation {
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
  '/verify-otp': VerifyOtpNavigation;
  '/forget-password': undefined;
  '/update-password': UpdatePasswordNavigation;
  '/change-password': undefined;
  '/profile': undefined;
  '/about': undefined;
  '/home': undefined;
  '/market-detail': MarketDetailNavigation;
  '/bid': BidNavigation;
  '/rate': undefined;
  '/market-names': MarketNamesNavigation | undefined;
  /** Without a state: the bids of every market. */
  '/history': MarketNavigation | undefined;
  '/market-chart': MarketNavigation;
  '/transaction': undefined;
  '/funds': undefined;
  '/withdrawal-fund': undefined;
  '/qrpayments': undefined;
  '/payment-history': undefined;
  '/withdrawal-history': undefined;
  '/withdrawal-request': undefined;
  '/auto-withdrawal': undefined;
  '/withdrawal-data': WithdrawalDataNavigation;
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
  '/starline': undefined;
  '/starline-bid': StarlineBidNavigation;
  '/starline-chart': undefined;
  '/starline-history': undefined;
  '/starline-rates': undefined;
  /** Opened by a screen, but no screen will ever answer it: navigating there does nothing. */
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

/** Paths a screen can be shown at without any navigation state: a back button's default, for one. */
export type PlainPath = Exclude<AppPath, StatefulPath>;

/**
 * Navigation state as the router holds it: whatever the history entry holds, which after a
 * reload or an old entry need not be what the sender's type promised.
 */
export type NavigationState = Record<string, unknown>;

/** Every key of any form a state may take (the picker's two: a market's, a starline draw's). */
type KeysOfAny<T> = T extends unknown ? keyof T : never;

/**
 * The navigation state of `P` as its screen model receives it: the keys its senders hand over,
 * in any of the forms they may send, each possibly missing or of any value, so the model reads
 * each one with the loose readers. Reading a key that `PathStates` does not give `P` fails the
 * type-check.
 */
export type ReceivedState<P extends AppPath> = Untrusted<
  Record<KeysOfAny<NonNullable<PathStates[P]>>, unknown>
>;
