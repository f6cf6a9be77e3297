export interface AlertButton {
  text: string;
  /** Runs when the button is tapped; the alert closes afterwards. */
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message?: string;
  buttons: AlertButton[];
  /** When false, a tap outside the alert does not close it. */
  backdropDismiss?: boolean;
}

/** Loading indicator, toasts and alerts, kept behind one service so models never touch Ionic. */
export interface Dialogs {
  /** Opens the blocking "Please wait..." indicator; `durationMs` closes it by itself. */
  showIndicator(durationMs?: number): Promise<void>;
  /** Closes the topmost open indicator; nothing happens when none is open. */
  dismissIndicator(): Promise<void>;
  /** Shows a toast for `durationMs`. */
  toast(message: string, durationMs: number): Promise<void>;
  /** Shows an alert; resolves once it is on screen. */
  alert(options: AlertOptions): Promise<void>;
  /** Closes every alert still on screen, as if tapped outside, without running a button's handler. */
  dismissAlerts(): Promise<void>;
}
