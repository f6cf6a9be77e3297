import type { AppPath, NavigationState, StateArgs } from './paths';

export type { NavigationState } from './paths';

export interface Navigator {
  /**
   * Opens `path` with its navigation state, on top of the history. A path without a screen
   * leaves the player where they are, and nothing is shown.
   */
  navigate<P extends AppPath>(path: P, ...state: StateArgs<P>): void;
  /** The same, but `path` takes the place of the current screen in the history. */
  replace<P extends AppPath>(path: P, ...state: StateArgs<P>): void;
  /**
   * Ends a flow: `path` takes the place of every screen the app has shown since it started, so
   * that going back leads to none of them (the board after a login made on the account screens).
   */
  startOver<P extends AppPath>(path: P, ...state: StateArgs<P>): void;
  /** One step back in the history. */
  back(): void;
  /**
   * Returns to `path`: one step back when it is the screen just below, so the history keeps no
   * second copy of it; otherwise (nothing below, another screen, the history lost to a reload)
   * `path` takes the current screen's place.
   */
  backTo<P extends AppPath>(path: P, ...state: StateArgs<P>): void;
  /** The current path, e.g. `/tabs/home`. */
  currentPath(): string;
  /**
   * The state handed with the navigation that showed the current screen (plain JSON values
   * only), or undefined when it came without one. `useScreen` hands it to the model's `open`.
   */
  state(): NavigationState | undefined;
}
