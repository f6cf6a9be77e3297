/**
 * The push service beside the API: its device registry, its outbox and sender, its routes.
 * Another room tells players of something by putting a notice in the outbox: `notify(db,
 * notice, audience, at)`, inside its own transaction, with a notice made here (`resultNotice`
 * for a declared result, as `announceResult` does for a market; `starlineNotice` for a starline
 * draw). The running server's sender delivers it within a fraction of a second.
 */
export {
  announceResult,
  announceWithdrawal,
  resultNotice,
  starlineNotice,
  testNotice,
  withdrawalNotice,
} from './notices';
export { EVERYONE, notify, pendingDeliveries, serviceAppId, type Audience, type Queued } from './outbox';
export { pushRoutes } from './routes';
export { openPushService, type PushService } from './service';
export { DEFAULT_PUSH_APP_ID, readPushSettings, type PushSettings } from './settings';
export { registerDevice } from './registry';
// Stand-ins of a browser's push service and of Firebase Cloud Messaging on loopback, as the
// wallet room has its payment service: for the browser tests and the benchmark.
export { TestPushService, type Answer, type ReceivedMessage } from './testPushService';
export { TestFcmService } from './testFcmService';
