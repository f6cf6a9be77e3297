import type { UserApi } from '../../core/UserApi';

/** How long `showLoader`'s indicator stays open by itself. */
export const INDICATOR_LIFETIME_MS = 3000;

/**
 * Opens the self-closing "Please wait..." indicator and returns what closes it, which does
 * nothing once it has closed by itself: `dismiss` closes whichever indicator is on top, so a late
 * reply would otherwise close another screen's. The request does not wait for the opening.
 */
export function selfClosingIndicator(userApi: UserApi): () => void {
  let open = true;
  const expiry = setTimeout(() => (open = false), INDICATOR_LIFETIME_MS);
  userApi.showLoader().catch(() => undefined);
  return () => {
    clearTimeout(expiry);
    if (!open) return;
    open = false;
    userApi.dismiss().catch(() => undefined);
  };
}
