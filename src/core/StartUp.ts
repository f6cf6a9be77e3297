import type { Services } from './services';

export const BRAND_COLOR = '#C51A64';
const SPLASH_MS = 2000;

export type StartUpDeps = Pick<Services, 'splash' | 'app' | 'statusBar' | 'push' | 'settings' | 'updates'>;

/** What the other parts of the root screen do at their steps of the sequence. */
export interface StartUpSteps {
  /** Step 3: the app's own version for the version check. */
  setVersion(): void;
  /** Step 4, not waited for. */
  getversion(): Promise<void>;
  /** Step 6, not waited for. */
  refreshUserBalance(): Promise<void>;
  /** Step 7, not waited for. */
  getVideos(): Promise<void>;
  /** Step 10: puts the back-button rule in force; returns its removal. */
  installBackButton(): () => void;
}

const ignore = (): undefined => undefined;

/**
 * The start-up sequence (`initializeApp`), each step after the one before. A step that fails
 * does not hold up the rest; resolves with the back-button rule's removal once it is in force.
 */
export async function initializeApp(deps: StartUpDeps, steps: StartUpSteps): Promise<() => void> {
  const { splash, app, statusBar, push, settings, updates } = deps;
  await splash.show(SPLASH_MS).catch(ignore);
  await app.ready().catch(ignore);
  steps.setVersion();
  void steps.getversion();
  void statusBar.setBackgroundColor(BRAND_COLOR).catch(ignore);
  void steps.refreshUserBalance();
  void steps.getVideos();
  try {
    push.initialize(settings.pushAppId);
    push.onNotificationTapped(ignore);
    void push.requestPermission().catch(ignore);
  } catch {
    // A push service that cannot start must not hold up the rest of the start.
  }
  await updates.initialize().catch(ignore);
  return steps.installBackButton();
}
