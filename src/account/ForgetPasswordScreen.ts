import { reactive } from 'vue';
import type { Navigator } from '../core/navigator';
import type { UserApi } from '../core/UserApi';
import { REQUIRED_DATA_MESSAGE, typedText } from './replies';

/** The first step of recovery: the number the code goes to. The next screen asks for the code. */
export class ForgetPasswordScreen {
  readonly state = reactive({ mobile: '' });

  constructor(private readonly deps: { userApi: UserApi; navigator: Navigator }) {}

  open(): void {
    this.deps.userApi.init();
  }

  sendOtp(): void {
    const mobile = typedText(this.state.mobile);
    if (mobile === '') {
      void this.deps.userApi.presentToast(REQUIRED_DATA_MESSAGE);
      return;
    }
    this.deps.navigator.navigate('/verify-otp', { isForget: 1, mobile });
  }

  keyPressed(key: string): void {
    if (key === 'Enter') this.sendOtp();
  }
}
