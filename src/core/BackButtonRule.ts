import type { Services } from './services';

export const BACK_BUTTON_PRIORITY = 10;
/** Paths on which the back button asks before ending the app. */
const EXIT_PATHS = new Set(['/tabs/home', '/login']);

export interface BackButtonState {
  /** An exit confirmation opened by the back button is on screen. */
  alertShown: boolean;
}

export type BackButtonDeps = Pick<Services, 'navigator' | 'dialogs' | 'app'>;

/** The hardware back button: ask before leaving on the home tab and the login screen, else go back. */
export class BackButtonRule {
  constructor(
    private readonly state: BackButtonState,
    private readonly deps: BackButtonDeps,
  ) {}

  /** Puts the rule in force; the returned function takes it away. */
  install(): () => void {
    return this.deps.app.onBackButton(BACK_BUTTON_PRIORITY, () => this.handleBackButton());
  }

  handleBackButton(): void {
    if (EXIT_PATHS.has(this.deps.navigator.currentPath())) {
      if (!this.state.alertShown) {
        this.state.alertShown = true;
        void this.showExitConfirm();
      }
      return;
    }
    this.deps.navigator.back();
  }

  /** "Do you want to exit?"; "CANCEL" lets the back button ask again, "ok" ends the app. */
  showExitConfirm(): Promise<void> {
    return this.deps.dialogs.alert({
      header: 'Vantrel',
      message: 'Do you want to exit?',
      backdropDismiss: false,
      buttons: [
        {
          text: 'CANCEL',
          handler: () => {
            this.state.alertShown = false;
          },
        },
        { text: 'ok', handler: () => this.deps.app.exit() },
      ],
    });
  }
}
