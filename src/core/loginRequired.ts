import type { Navigator } from './navigator';
import { readSession, type SessionRecord } from './session';
import type { KeyValueStore } from './stores';

export interface LoginRequired {
  store: KeyValueStore;
  navigator: Pick<Navigator, 'navigate' | 'replace'>;
  /** The login screen takes this screen's place in the history, instead of opening on top of it. */
  replace?: boolean;
  /** True once the player has left the screen while the record was read: nothing happens then. */
  left?: () => boolean;
}

/**
 * The stored login of a screen that is about a logged-in player. Without one the player is taken
 * to the login screen, and undefined comes back, as it does for a screen left meanwhile: the
 * screen goes no further.
 */
export async function sessionOrLogin(required: LoginRequired): Promise<SessionRecord | undefined> {
  const session = await readSession(required.store);
  if (required.left?.()) return undefined;
  if (!session) {
    if (required.replace) required.navigator.replace('/login');
    else required.navigator.navigate('/login');
  }
  return session;
}
