/** The root screen built over fakes, as the app builds it at start, for the tests of its parts. */
import { RootScreen } from '../RootScreen';
import { FAIL, harness, settle, type Harness, type Script } from './fakes';

export { FAIL };

export const SESSION = { user_id: 42, mobile: '9876543210', user_name: 'Asha', status: 'success' };
export const RESTRICTED = '9999999999';
export const UPDATE_LINK = 'https://vantrel.example/update';
export const APP_LINK = 'https://vantrel.example/app';

export const REPLIES: Record<string, Script> = {
  'get_contacts.php': [{ mobile1: '9000000000', mobile2: '9876500000' }],
  'share_app.php': [{ app_link: APP_LINK, update_link: UPDATE_LINK, update_message: 'Version 1.8 is out' }],
  'get_version.php': { curr_version: '1.7' },
  'get_videos.php': { status: 'error', message: 'No videos' },
  'userBalance.php': { points: 500 },
};

export interface StartOptions {
  replies?: Record<string, Script>;
  stored?: Record<string, unknown>;
  platform?: 'android' | 'web';
  holdUpdateCheck?: boolean;
  /** Changes the fakes before the root screen is built. */
  before?: (h: Harness) => void;
  /** Carries the persistent store over from an earlier start. */
  storeOf?: Harness;
}

/** Lets every queued reply, store read and timer callback chain run. */
export const flush = () => settle(60);

export async function start(options: StartOptions = {}) {
  const h = harness({
    replies: { ...REPLIES, ...options.replies },
    platform: options.platform,
    settings: { restrictedMobile: RESTRICTED },
    holdUpdateCheck: options.holdUpdateCheck,
  });
  if (options.storeOf) for (const [key, raw] of options.storeOf.store.data) h.store.data.set(key, raw);
  for (const [key, value] of Object.entries(options.stored ?? {})) await h.store.set(key, value);
  options.before?.(h);
  const root = new RootScreen(h);
  await root.loaded;
  if (!options.holdUpdateCheck) await root.started;
  await flush();
  return { h, root };
}

export const texts = (root: RootScreen) => root.menu.value.map((entry) => entry.text);
export const entry = (root: RootScreen, text: string) => {
  const found = root.menu.value.find((e) => e.text === text);
  if (!found) throw new Error(`no menu entry "${text}"`);
  return found;
};
