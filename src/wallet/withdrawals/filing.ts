import type { RequestOf } from '../../../contract';
import type { Dialogs } from '../../core/dialogs';
import { record, text } from '../../core/loose';
import type { Navigator } from '../../core/navigator';
import type { UserApi } from '../../core/UserApi';
import { selfClosingIndicator } from './indicator';

export const FILED_HEADER = 'Success';
/** A refusal that names no reason. */
export const NOT_FILED_MESSAGE = 'The withdrawal request could not be filed. Please try again.';
/** Wallets hold whole points, and the backend takes no fraction. */
export const WHOLE_POINTS_MESSAGE = 'Withdrawal points must be a whole number';

export interface FilingDeps {
  userApi: UserApi;
  dialogs: Dialogs;
  navigator: Navigator;
}

/**
 * Sends `withdraw_request.php` under the indicator. "ok" raises the "Success" alert over the home
 * board; any other answer is a toast and the screen stays as it was. A transport failure says
 * nothing, and its indicator closes by itself. Resolves with whether the request was filed.
 */
export async function fileWithdrawal(
  deps: FilingDeps,
  body: RequestOf<'withdraw_request.php'>,
): Promise<boolean> {
  const { userApi } = deps;
  const closeIndicator = selfClosingIndicator(userApi);
  let reply: Record<string, unknown>;
  try {
    reply = record(await userApi.backend.post('withdraw_request.php', body));
  } catch {
    return false;
  }
  const message = text(reply.message);
  if (reply.status === 'ok') {
    void deps.dialogs
      .alert({ header: FILED_HEADER, message, buttons: [{ text: 'OK' }] })
      .catch(() => undefined);
    deps.navigator.navigate('/tabs/home');
  } else {
    void userApi.presentToast(message || NOT_FILED_MESSAGE);
  }
  closeIndicator();
  return reply.status === 'ok';
}
