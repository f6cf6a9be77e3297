import { reactive } from 'vue';
import { isOn, looseScalar as scalar, text } from '../core/loose';
import type { Navigator } from '../core/navigator';
import type { ReceivedState, Scalar } from '../core/paths';
import type { ResetProofs } from '../core/resetProof';
import type { UserApi } from '../core/UserApi';
import { OtpCountdown, type CountdownState } from './otpCountdown';
import { ask, giveUp, typedText } from './replies';

export const EMPTY_OTP_MESSAGE = 'Please enter OTP';
export const CODE_REFUSED_MESSAGE = 'The OTP could not be sent. Please try again.';
export const OTP_REFUSED_MESSAGE = 'The OTP could not be verified. Please try again.';

export interface VerifyOtpState extends CountdownState {
  mobile: string;
  /** 1 when password recovery opened the screen, as the navigation state gave it. */
  isForget: Scalar;
  /** The account's identifier from the code request's reply, sent back unchanged. */
  user_id: Scalar;
  otp: string;
  /** A code check is on its way. */
  busy: boolean;
}

export interface VerifyOtpDeps {
  userApi: UserApi;
  navigator: Navigator;
  resets: ResetProofs;
}

/** The one-time code: asked for when the screen opens and on " Resend ", then checked. */
export class VerifyOtpScreen {
  readonly state: VerifyOtpState = reactive({
    mobile: '',
    isForget: undefined,
    user_id: undefined,
    otp: '',
    countdown: 0,
    minutes: 0,
    seconds: 0,
    resend: true,
    busy: false,
  });

  private readonly countdown = new OtpCountdown(this.state);
  /**
   * The proof the backend sent with the latest code: only guesses that carry it count against
   * that code. Kept here, in memory, like the reset token, and never in the screen's state.
   */
  private codeProof: string | undefined;
  private requesting = false;
  private closed = false;

  constructor(private readonly deps: VerifyOtpDeps) {}

  /** Built with the number to send the code to; without one there is nothing to verify. */
  async open(navigation?: ReceivedState<'/verify-otp'>): Promise<void> {
    this.deps.userApi.init();
    const mobile = text(navigation?.mobile);
    if (mobile === '') {
      this.deps.navigator.replace('/forget-password');
      return;
    }
    this.state.mobile = mobile;
    this.state.isForget = scalar(navigation?.isForget);
    await this.requestCode();
  }

  close(): void {
    this.closed = true;
    this.countdown.stop();
  }

  /** "Wait for 0:59 Seconds" while the countdown runs; nothing otherwise. */
  get waitLine(): string | undefined {
    if (!this.countdown.running || this.state.countdown <= 0) return undefined;
    return `Wait for ${this.state.minutes}:${this.state.seconds} Seconds`;
  }

  /** " Resend ": a new code, once the wait is over. */
  resendOtp(): Promise<void> {
    return this.state.resend ? Promise.resolve() : this.requestCode();
  }

  /** Enter in the code field verifies. */
  keyPressed(key: string): Promise<void> {
    return key === 'Enter' ? this.verify() : Promise.resolve();
  }

  private async requestCode(): Promise<void> {
    if (this.requesting) return;
    this.requesting = true;
    const { userApi } = this.deps;
    this.countdown.hold();
    try {
      await userApi.showLoader();
      const answer = await ask(userApi.backend, 'forgotPassword.php', { mobile: this.state.mobile });
      if (this.closed) return;
      if ('failure' in answer) {
        void userApi.presentToast(answer.failure);
        this.countdown.release();
      } else if (answer.reply.status === 'error') {
        void userApi.presentToast(text(answer.reply.message) || CODE_REFUSED_MESSAGE);
        // No code was sent: the player may ask again at once.
        this.countdown.release();
      } else {
        const message = text(answer.reply.message);
        if (message) void userApi.presentToast(message);
        this.state.user_id = scalar(answer.reply.user_id);
        // A new code replaces the one before, and its proof the proof of that one.
        this.codeProof = text(answer.reply.code_proof) || undefined;
        this.countdown.start();
      }
      void userApi.dismiss();
    } finally {
      this.requesting = false;
    }
  }

  async verify(): Promise<void> {
    if (this.state.busy) return;
    const otp = typedText(this.state.otp);
    const { userApi } = this.deps;
    if (otp === '') {
      void userApi.presentToast(EMPTY_OTP_MESSAGE);
      return;
    }
    this.state.busy = true;
    try {
      await userApi.showLoader1();
      const proof = this.codeProof;
      const answer = await ask(
        userApi.backend,
        'verifyOtp.php',
        { user_id: this.state.user_id, otp },
        proof ? { Authorization: `Bearer ${proof}` } : undefined,
      );
      if ('failure' in answer) {
        giveUp(userApi, answer.failure);
        return;
      }
      const { reply } = answer;
      if (reply.status === 'error') {
        void userApi.presentToast(text(reply.message) || OTP_REFUSED_MESSAGE);
        void userApi.dismiss();
        return;
      }
      const message = text(reply.message);
      if (message) void userApi.presentToast(message);
      await userApi.dismiss();
      if (!isOn(this.state.isForget)) return;
      // The code is spent, and its proof with it.
      this.codeProof = undefined;
      // The token goes with the navigation in memory only; the history entry gets none of it.
      this.deps.resets.keep(this.state.user_id, reply.reset_token);
      this.state.otp = '';
      this.deps.navigator.navigate('/update-password', {
        user: this.state.user_id,
        mobile: this.state.mobile,
      });
    } finally {
      this.state.busy = false;
    }
  }
}
