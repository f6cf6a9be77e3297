import { ref } from 'vue';

/** Seconds to wait before another code may be asked for. */
export const WAIT_SECONDS = 60;
export const TICK_MS = 1000;

export interface CountdownState {
  /** Seconds left before another code may be asked for. */
  countdown: number;
  /** The wait as shown. */
  minutes: number;
  seconds: number;
  /** True disables " Resend ". */
  resend: boolean;
}

/**
 * The wait before " Resend ": set while a code is asked for, counted down once one was sent,
 * and given up when none was. One ticker at most: starting again stops the one before.
 */
export class OtpCountdown {
  private ticker: ReturnType<typeof setInterval> | undefined;
  /**
   * Whether the ticker runs, as a value a view can follow: the wait line shows only while it
   * does, and a view that read it while it was off must learn that it went on.
   */
  private readonly ticking = ref(false);

  constructor(private readonly state: CountdownState) {}

  /** True while the ticker runs. */
  get running(): boolean {
    return this.ticking.value;
  }

  /** A code is being asked for: the full wait, and no resend until the answer. */
  hold(): void {
    this.stop();
    this.state.countdown = WAIT_SECONDS;
    this.state.resend = true;
  }

  /** A code was sent: the wait counts down from where `hold` set it, at once and every second. */
  start(): void {
    this.stop();
    this.state.minutes = Math.floor(this.state.countdown / 60);
    this.state.seconds = this.state.countdown % 60;
    this.tick();
    // The tick that finds the wait over is the one that enables " Resend ".
    if (this.state.resend) {
      this.ticker = setInterval(() => this.tick(), TICK_MS);
      this.ticking.value = true;
    }
  }

  /** No code was sent, so there is nothing to wait for: " Resend " at once. */
  release(): void {
    this.stop();
    this.state.countdown = 0;
    this.finish();
  }

  stop(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    this.ticking.value = false;
  }

  private tick(): void {
    const state = this.state;
    if (state.countdown > 0) {
      state.countdown -= 1;
      if (state.seconds === 0) {
        state.minutes -= 1;
        state.seconds = 59;
      } else {
        state.seconds -= 1;
      }
      return;
    }
    this.stop();
    this.finish();
  }

  private finish(): void {
    this.state.minutes = 0;
    this.state.seconds = 0;
    this.state.resend = false;
  }
}
