/** Navigation state: the small record handed with a navigation. */
export type NavigationState = Record<string, unknown>;

export interface Navigator {
  /** Navigates to `path` with `state`; a path the route table lacks fails silently. */
  navigate(path: string, state?: NavigationState): void;
  /** One step back in the history. */
  back(): void;
  /** The current path, e.g. `/tabs/home`. */
  currentPath(): string;
}
