/** Navigation state: the small record handed with a navigation. */
export type NavigationState = Record<string, unknown>;

export interface Navigator {
  /** Navigates to `path` with `state`; a path the route table lacks fails silently. */
  navigate(path: string, state?: NavigationState): void;
  /** One step back in the history. */
  back(): void;
  /** The current path, e.g. `/tabs/home`. */
  currentPath(): string;
  /**
   * The state handed with the navigation that showed the current screen (plain JSON values
   * only), or undefined when it came without one. Views pass it to `model.open(...)`.
   */
  state(): NavigationState | undefined;
}
