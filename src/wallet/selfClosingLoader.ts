import type { UserApi } from '../core/UserApi';

/** How long `showLoader`'s indicator stays up before it closes by itself. */
export const LOADER_LIFETIME_MS = 3000;

/**
 * Opens the self-closing "Please wait..." indicator and returns what closes it early. Closing
 * closes the topmost indicator, whoever opened it, so once this one has gone by itself a late
 * reply must close nothing; and a second call closes nothing either.
 */
export function selfClosingLoader(userApi: Pick<UserApi, 'showLoader' | 'dismiss'>): () => void {
  let live = true;
  const expiry = setTimeout(() => (live = false), LOADER_LIFETIME_MS);
  try {
    userApi.showLoader().catch(() => undefined);
  } catch {
    // Shown or not, the caller goes on.
  }
  return () => {
    clearTimeout(expiry);
    if (!live) return;
    live = false;
    void userApi.dismiss().catch(() => undefined);
  };
}
