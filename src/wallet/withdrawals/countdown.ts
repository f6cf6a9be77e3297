/** The countdown as a screen shows it. */
export interface CountdownFace {
  /** Seconds left until the payout is due; at 0 or below the countdown has run out. */
  countdown: number;
  minutes: number;
  seconds: number;
}

export const TICK_MS = 1000;

/**
 * Counts `face` down once a second, the first tick at once, so the first time shown is one
 * second below the one worked out. Each tick takes at least one second off; a tick that comes
 * late (a phone that slept, a throttled page) takes off every second that has passed, so the
 * figure never lags behind the clock. Starting again replaces the running count.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private startCount = 0;
  private startedAt = 0;

  constructor(
    private readonly face: CountdownFace,
    private readonly now: () => number = Date.now,
  ) {}

  start(seconds: number): void {
    this.stop();
    this.startCount = seconds;
    this.startedAt = this.now();
    this.face.countdown = seconds;
    this.face.minutes = Math.floor(seconds / 60);
    this.face.seconds = seconds % 60;
    this.tick();
    if (this.face.countdown > 0) this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const { face } = this;
    if (face.countdown <= 0) {
      this.stop();
      face.minutes = 0;
      face.seconds = 0;
      return;
    }
    const byClock = this.startCount - 1 - Math.floor((this.now() - this.startedAt) / TICK_MS);
    const left = Math.max(0, Math.min(face.countdown - 1, byClock));
    face.countdown = left;
    face.minutes = Math.floor(left / 60);
    face.seconds = left % 60;
  }
}
