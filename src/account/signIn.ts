import type { Navigator } from '../core/navigator';
import type { AppFacility, PushClient } from '../core/platform/types';
import { keepDeviceProof, readDeviceProof } from '../core/deviceProof';
import { sessionToStore, SESSION_KEY } from '../core/session';
import { text } from '../core/loose';
import type { UserApi } from '../core/UserApi';
import { ask, giveUp, NOT_SAVED_MESSAGE } from './replies';

export const LOGIN_REFUSED_MESSAGE = 'Login failed. Please check your mobile number and password.';
/** How long the board waits for the push service to take the new player's id. */
export const PUSH_WAIT_MS = 5000;

export interface SignInDeps {
  userApi: UserApi;
  navigator: Navigator;
  app: AppFacility;
  push: PushClient;
}

export interface SignInOptions {
  /** The login reply's `points` set the balance; after a registration the board refreshes it instead. */
  setsBalance: boolean;
  /**
   * On Android, the push service gets the player's id before the board opens (after a
   * registration), waiting at most `PUSH_WAIT_MS` for its answer; otherwise it gets it after.
   */
  pushFirst: boolean;
}

const ignore = (): undefined => undefined;

function pushId(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** Resolves when `promise` settles or after `ms`, whichever comes first; the timer never outlives it. */
function within(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(ignore, ignore), limit]).finally(() => clearTimeout(timer));
}

/**
 * Logs in with `mobile` and `password` and opens the board, under the indicator of showLoader1
 * that the caller opened: every way out of here closes it. Resolves true once the player is on
 * the board.
 */
export async function logIn(
  deps: SignInDeps,
  mobile: string,
  password: string,
  options: SignInOptions,
): Promise<boolean> {
  const { userApi, navigator, app, push } = deps;
  await userApi.ready();
  // This device's proof of an earlier login, so the backend serves it ahead of strangers.
  const proof = await readDeviceProof(userApi.store);
  const answer = await ask(
    userApi.backend,
    'loginUser.php',
    { mobile, password },
    proof ? { 'Device-Proof': proof } : undefined,
  );
  if ('failure' in answer) {
    giveUp(userApi, answer.failure);
    return false;
  }
  const reply = answer.reply;
  if (reply.status === 'error') {
    void userApi.presentToast(text(reply.message) || LOGIN_REFUSED_MESSAGE);
    void userApi.dismiss();
    return false;
  }
  try {
    await userApi.ready();
    await userApi.store.set(SESSION_KEY, sessionToStore(reply));
  } catch {
    giveUp(userApi, NOT_SAVED_MESSAGE);
    return false;
  }
  // The backend replaced the proof it was sent: the new one is the one to keep. Not keeping it
  // costs only the next login its place ahead of strangers.
  await keepDeviceProof(userApi.store, reply.device_proof).catch(ignore);
  userApi.updateLogin();
  await app.ready();
  if (options.setsBalance) userApi.setBalance(reply.points);
  const id = app.platform() === 'android' ? pushId(reply.user_id) : undefined;
  if (id !== undefined && options.pushFirst) await within(push.setExternalUserId(id), PUSH_WAIT_MS);
  // The board takes the place of every screen that led here (the login form, the registration,
  // the steps of a password reset): going back from it must show none of them again.
  navigator.startOver('/tabs/home');
  await userApi.dismiss();
  if (id !== undefined && !options.pushFirst) push.setExternalUserId(id).catch(ignore);
  return true;
}
