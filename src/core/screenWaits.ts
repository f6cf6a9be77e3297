/**
 * The timed waits of one screen (the pause before a refresh, a retry's delay). Closing the screen
 * ends them all at once, each resolving then, so nothing it started waits on behind it.
 */
export class ScreenWaits {
  private readonly pending = new Map<ReturnType<typeof setTimeout>, () => void>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  /** Ends every wait under way now. */
  endAll(): void {
    for (const [timer, resolve] of this.pending) {
      clearTimeout(timer);
      resolve();
    }
    this.pending.clear();
  }
}
