import { reactive } from 'vue';
import type { RequestOf } from '../../../contract';
import { record, text } from '../../core/loose';
import type { Navigator } from '../../core/navigator';
import type { ReceivedState, Scalar } from '../../core/paths';
import { readSession, sessionToStore, SESSION_KEY } from '../../core/session';
import type { UserApi } from '../../core/UserApi';
import { selfClosingIndicator } from './indicator';
import { payoutMethod, type PayoutMethod } from './payoutMethods';
import { sessionUserId, storedText, type Typed } from './fields';

/** A refusal that names no reason, or an "ok" that is no player record. */
export const NOT_SAVED_MESSAGE = 'Your details could not be saved. Please try again.';

export interface WithdrawalDataState {
  /** The method the screen was opened for; empty for one it does not know. */
  PGName: string;
  user_id: Scalar;
  name: Typed;
  mobile: Typed;
  ifsc: Typed;
  bank_name: Typed;
  waNo: Typed;
  busy: boolean;
}

export interface WithdrawalDataDeps {
  userApi: UserApi;
  navigator: Navigator;
}

const MIN_NUMBER_LENGTH = 10;

/** A field holds nothing when it holds no text or was never filled. */
function isEmpty(value: Typed): boolean {
  return value === undefined || value === '';
}

/** The payout details of one method: the player's name, the number, the bank's and the WhatsApp number. */
export class WithdrawalDataScreen {
  readonly state: WithdrawalDataState = reactive({
    PGName: '',
    user_id: undefined,
    name: undefined,
    mobile: undefined,
    ifsc: undefined,
    bank_name: undefined,
    waNo: undefined,
    busy: false,
  });

  private method: PayoutMethod | undefined;

  constructor(private readonly deps: WithdrawalDataDeps) {}

  async open(navigation?: ReceivedState<'/withdrawal-data'>): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    this.method = payoutMethod(navigation?.PGName);
    if (!this.method) {
      // A history entry naming no method (an old or hand-made one): its list is one step away.
      this.deps.navigator.replace('/auto-withdrawal');
      return;
    }
    this.state.PGName = this.method.PGName;
    await userApi.ready().catch(() => undefined);
    const session = await readSession(userApi.store);
    if (!session) return;
    this.state.user_id = sessionUserId(session);
    this.state.name = storedText(session.user_name);
    this.state.mobile = storedText(session[this.method.numberField]);
    if (this.method.bank) {
      this.state.ifsc = storedText(session.ifsc_code);
      this.state.bank_name = storedText(session.bank_name);
    }
    this.state.waNo = storedText(session.whatsapp_no);
  }

  get bank(): boolean {
    return this.method?.bank ?? false;
  }

  /** The number's label and placeholder: "Paytm Number", "Bank Account Number". */
  get numberLabel(): string {
    return `${this.state.PGName} Number`;
  }

  get numberMaxLength(): number {
    return this.method?.maxLength ?? 10;
  }

  /** " Submit ": the checks in their order, the first failure its toast; then the save. */
  async save(): Promise<void> {
    const method = this.method;
    if (!method || this.state.busy) return;
    const refusal = this.refusal(method);
    if (refusal) {
      void this.deps.userApi.presentToast(refusal);
      return;
    }
    this.state.busy = true;
    try {
      await this.send(this.body(method));
    } finally {
      this.state.busy = false;
    }
  }

  private refusal(method: PayoutMethod): string | undefined {
    const { name, mobile, ifsc, bank_name, waNo } = this.state;
    if (isEmpty(name)) return 'Please Enter Name';
    if (isEmpty(mobile)) return `Please Enter ${this.numberLabel}`;
    if ((mobile ?? '').length < MIN_NUMBER_LENGTH) return `Please Enter Valid ${this.numberLabel}`;
    if (method.bank && isEmpty(ifsc)) return 'Please Enter IFSC Code';
    if (method.bank && isEmpty(bank_name)) return 'Please Enter Bank Name';
    if (isEmpty(waNo)) return 'Please Enter WhatsApp Number';
    if ((waNo ?? '').length < MIN_NUMBER_LENGTH) return 'Please Enter Valid WhatsApp Number';
    return undefined;
  }

  /** The members in the order the backend takes them for the method. */
  private body(method: PayoutMethod): RequestOf<'updateUser.php'> {
    const { user_id, name, mobile, ifsc, bank_name, waNo } = this.state;
    const body: RequestOf<'updateUser.php'> = { user_id, user_name: name, [method.numberField]: mobile };
    if (method.bank) Object.assign(body, { ifsc_code: ifsc, bank_name });
    body.whatsapp_no = waNo;
    return body;
  }

  private async send(body: RequestOf<'updateUser.php'>): Promise<void> {
    const { userApi } = this.deps;
    const closeIndicator = selfClosingIndicator(userApi);
    let reply: Record<string, unknown>;
    try {
      reply = record(await userApi.backend.post('updateUser.php', body));
    } catch {
      return;
    }
    const message = text(reply.message);
    // The reply becomes the login: one without the player's id would leave nobody logged in.
    if (reply.status !== 'ok' || sessionUserId(reply) === undefined) {
      closeIndicator();
      void userApi.presentToast((reply.status !== 'ok' && message) || NOT_SAVED_MESSAGE);
      return;
    }
    try {
      await userApi.store.set(SESSION_KEY, sessionToStore(reply));
    } catch {
      closeIndicator();
      void userApi.presentToast(NOT_SAVED_MESSAGE);
      return;
    }
    if (message) void userApi.presentToast(message);
    // Back to the list the logo was tapped on, which reads the new record as it shows again.
    this.deps.navigator.backTo('/auto-withdrawal');
    closeIndicator();
  }
}
