/**
 * The requests and replies the app and the reference backend speak, declared once for both.
 * Replies are what the backend must send; the app still reads every reply as untrusted, through
 * its loose readers, since an operator backend may send anything.
 */
import type { AccountEndpoints } from './account';
import type { BettingEndpoints } from './betting';
import type { ContentEndpoints } from './content';
import type { EndpointShape } from './common';
import type { MarketEndpoints } from './markets';
import type { StarlineEndpoints } from './starline';
import type { StatementEndpoints } from './statements';
import type { WalletEndpoints } from './wallet';

export * from './account';
export * from './betting';
export * from './common';
export * from './content';
export * from './markets';
export * from './push';
export * from './starline';
export * from './statements';
export * from './updates';
export * from './wallet';

/** Every endpoint under the API's address, by its name. */
export interface Endpoints
  extends
    AccountEndpoints,
    MarketEndpoints,
    BettingEndpoints,
    StatementEndpoints,
    ContentEndpoints,
    WalletEndpoints,
    StarlineEndpoints {}

export type Endpoint = keyof Endpoints;

export type RequestOf<E extends Endpoint> = Endpoints[E]['request'];

export type ReplyOf<E extends Endpoint> = Endpoints[E]['reply'];

/** The headers an endpoint takes besides the common ones; none unless it declares some. */
export type HeadersOf<E extends Endpoint> = Endpoints[E] extends {
  headers: infer H extends Record<string, string>;
}
  ? H
  : Record<string, never>;

/**
 * A request body as the backend receives it: the keys the contract names, each possibly missing or
 * of any JSON type, since the sender is not trusted.
 */
export type Untrusted<T> = { [K in keyof T]?: unknown };

/** Every key of any member of a union. */
type KeysOfAny<T> = T extends unknown ? keyof T : never;

/**
 * A body that has no key beyond those of `T` (of any of its forms, when it has several): one more
 * key turns the body's type into `never` there. `keyof T` is named beside the union's keys so that
 * the compiler sees at once that a body typed `RequestOf<E>` for a generic `E` has no key too many.
 */
export type Exact<B, T> = B & { [K in Exclude<keyof B, keyof T | KeysOfAny<T>>]: never };

/** What an app reader makes of a reply object: every key of the contract, its value as the reader keeps it. */
export type ReadingOf<T> = { [K in keyof T]: unknown };

/** Every endpoint's name, for the checks that need them at run time. */
export const ENDPOINT_NAMES = Object.freeze([
  'loginUser.php',
  'userBalance.php',
  'get_market_list.php',
  'get_game_types.php',
  'get_starline_game_types.php',
  'get_result_chart.php',
  'get_rates.php',
  'place_bid.php',
  'get_bid_history-updated.php',
  'get_bid_history_datewise.php',
  'get_transactions-updated.php',
  'get_transactions_datewise.php',
  'get_contacts.php',
  'get_version.php',
  'share_app.php',
  'get_videos.php',
  'withdrawal_tab_status.php',
  'get_pay_button_status.php',
  'getNotice.php',
  'get_notice_images.php',
  'get_notice_video_app.php',
  'get_starline_status.php',
  'updateUser.php',
  'get_qr_payment_status.php',
  'get_payment_notice.php',
  'add_points.php',
  'check_status.php',
  'payment_history.php',
  'withdrawal_fund_status.php',
  'whatsapp_withdrawal_status.php',
  'withdrawal_details.php',
  'withdraw_request.php',
  'check_pending_requests.php',
  'update_withdrawal_noti_status.php',
  'withdrawal_history.php',
  'get_manual_deposit_withdrawal.php',
  'get_deposit_withdrawal_history.php',
  'registerUser.php',
  'forgotPassword.php',
  'verifyOtp.php',
  'change_password.php',
  'get_aboutus.php',
  'get_starline_list.php',
  'place_starline_bid.php',
  'get_starline_chart.php',
  'get_starline_bid_history.php',
  'get_starline_bid_history_datewise.php',
  'get_starline_rates.php',
] as const satisfies readonly Endpoint[]);

// Fails the type-check when an endpoint is left out of the list above.
type _EveryEndpointNamed<
  T extends true = [Exclude<Endpoint, (typeof ENDPOINT_NAMES)[number]>] extends [never] ? true : false,
> = T;

// Fails the type-check when an entry is not shaped as an endpoint.
type _EveryEntryIsAnEndpoint<T extends Record<Endpoint, EndpointShape> = Endpoints> = T;
