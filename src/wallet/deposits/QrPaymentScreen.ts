import { reactive } from 'vue';
import type {
  PaymentNoticeRow as PaymentNoticeRowShape,
  PaymentOptionRow,
  ReadingOf,
} from '../../../contract';
import { postQuietly } from '../../core/postQuietly';
import { safeOutsideLink } from '../../core/links';
import { isOn, looseNumber, looseScalar as scalar, record, rows, text } from '../../core/loose';
import type { Navigator } from '../../core/navigator';
import type { Scalar } from '../../core/paths';
import type { BrowserWindow, InAppBrowser, LinkOpener } from '../../core/platform/types';
import { sessionOrLogin } from '../../core/loginRequired';
import { VIDEO_COUNT_KEY } from '../../core/session';
import type { Settings } from '../../core/settings';
import type { Dialogs } from '../../core/dialogs';
import type { UserApi } from '../../core/UserApi';
import { selfClosingLoader } from '../selfClosingLoader';
import {
  chatAmountAccepted,
  depositChatLink,
  isReturnAddress,
  MINIMUM_TOAST,
  NOT_STARTED_TOAST,
  orderAmountAccepted,
  OUTCOME_TOASTS,
  paymentOutcome,
  paymentPageAddress,
} from './deposit';

/** Where the latest order is kept, whole, as the backend answered it. */
export const PAYMENT_INFO_KEY = 'paymentInfo';
/** Visits with videos on which they play by themselves. */
export const AUTOPLAY_VISITS = 3;
export const AMOUNT_CHIPS = ['500', '1000', '2000'] as const;

/** One row of `get_payment_notice.php` as this screen reads it. */
export interface PaymentNoticeRow extends Pick<
  ReadingOf<PaymentNoticeRowShape>,
  'status' | 'qr_payment_status' | 'message'
> {
  /** "1": the row's notice replaces the deposit form. */
  status: Scalar;
  /** "1": QR deposits are open. */
  qr_payment_status: Scalar;
  /** Operator markup, shown only through the sanitiser. */
  message: string;
}

/** One payment channel of `get_qr_payment_status.php`. */
export interface PaymentOption extends ReadingOf<PaymentOptionRow> {
  /** "Automatic", "Manual", or anything else for a card that does nothing. */
  type: string;
  /** The picture, when it is an address the app may show. */
  img_link: string | undefined;
  label: string;
  /** For "Manual" channels: the chat number, with its country code. */
  whatsapp_no: string;
}

export interface QrPaymentState {
  notices: PaymentNoticeRow[];
  options: PaymentOption[];
  /** Deposit video addresses; set only once it is known whether they play by themselves. */
  videos: string[];
  autoplay: boolean;
  /** The amount field, as typed. */
  amount: string;
  userId: Scalar;
  mobile: Scalar;
  /** The payment page of the order being paid; "No" on the cancel confirmation opens it again. */
  pageUrl: string;
  /** The payment page has led back on this visit. */
  returned: boolean;
}

export interface QrPaymentDeps {
  userApi: UserApi;
  navigator: Navigator;
  dialogs: Dialogs;
  browser: InAppBrowser;
  links: LinkOpener;
  settings: Pick<Settings, 'paymentReturnPrefix'>;
}

/** Pictures and videos come from the operator: only web addresses become a source. */
function webAddress(value: unknown): string | undefined {
  const link = safeOutsideLink(value);
  return link && /^https?:/.test(link) ? link : undefined;
}

function noticeRow(row: Record<string, unknown>): PaymentNoticeRow {
  return {
    status: scalar(row.status),
    qr_payment_status: scalar(row.qr_payment_status),
    message: text(row.message),
  };
}

function paymentOption(row: Record<string, unknown>): PaymentOption {
  return {
    type: text(row.type),
    img_link: webAddress(row.img_link),
    label: text(row.label),
    whatsapp_no: text(row.whatsapp_no).trim(),
  };
}

/** The QR payment screen: an amount, a channel, the payment page over the app, and its outcome. */
export class QrPaymentScreen {
  readonly state: QrPaymentState = reactive({
    notices: [],
    options: [],
    videos: [],
    autoplay: true,
    amount: '',
    userId: undefined,
    mobile: undefined,
    pageUrl: '',
    returned: false,
  });

  private paymentWindow: BrowserWindow | undefined;
  /** An order request is on its way: a second tap must not make a second order. */
  private ordering = false;
  private closed = false;

  constructor(private readonly deps: QrPaymentDeps) {}

  /** When the screen is built. */
  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready().catch(() => undefined);
    void this.loadNotice();
    void this.loadVideos();
    void this.loadOptions();
    const session = await sessionOrLogin({
      store: userApi.store,
      navigator: this.deps.navigator,
      left: () => this.closed,
    });
    if (!session) return;
    this.state.userId = scalar(session.user_id);
    this.state.mobile = scalar(session.mobile);
    void userApi.refreshBalance(this.state.userId);
  }

  /** Each showing is a visit of its own: a return on an earlier one says nothing of this one's page. */
  enter(): void {
    this.state.returned = false;
  }

  close(): void {
    this.closed = true;
    // Nobody is left to ask for the outcome or to confirm a cancel.
    this.paymentWindow?.close();
    this.paymentWindow = undefined;
  }

  /** The field's text changed. */
  setAmount(value: unknown): void {
    // A number input can hand over NaN for text it cannot read; the field then holds nothing.
    this.state.amount = text(value);
  }

  /** An amount chip. */
  pickAmount(amount: string): void {
    this.state.amount = amount;
  }

  /** "Auto Approve" or "Manual Approve" under a card; nothing for a card of another type. */
  approval(option: PaymentOption): string {
    if (option.type === 'Automatic') return 'Auto Approve';
    if (option.type === 'Manual') return 'Manual Approve';
    return '';
  }

  /** The deposit form shows on a row that opens QR deposits and does not replace them by its notice. */
  formShown(row: PaymentNoticeRow): boolean {
    return isOn(row.qr_payment_status) && (row.status === '0' || row.status === 0);
  }

  noticeShown(row: PaymentNoticeRow): boolean {
    return isOn(row.status);
  }

  /** A tap on a channel's card. */
  chooseOption(option: PaymentOption): void {
    if (option.type === 'Automatic') void this.createOrder();
    else if (option.type === 'Manual') this.openWhatsApp(option.whatsapp_no);
  }

  paymentHistory(): void {
    this.deps.navigator.navigate('/payment-history');
  }

  /** The automatic channel: an order at the backend, then its payment page over the app. */
  async createOrder(): Promise<void> {
    const { userApi } = this.deps;
    if (!orderAmountAccepted(this.state.amount)) {
      void userApi.presentToast(MINIMUM_TOAST);
      return;
    }
    if (this.ordering || this.paymentWindow) return;
    this.ordering = true;
    const release = selfClosingLoader(userApi);
    let reply: unknown;
    try {
      reply = await userApi.backend.post('add_points.php', {
        user_id: this.state.userId,
        mobile: this.state.mobile,
        points: this.state.amount,
      });
    } catch {
      // No reply: nothing opens and nothing is said; the indicator goes by itself.
      this.ordering = false;
      return;
    }
    try {
      if (this.closed) return;
      const order = record(reply);
      const page = paymentPageAddress(order.payment_url);
      if (!page) {
        // A refused order: its reason, or a word that it did not start. The last order stays stored.
        const reason = typeof order.message === 'string' ? order.message.trim() : '';
        void userApi.presentToast(reason || NOT_STARTED_TOAST);
        return;
      }
      await userApi.store.set(PAYMENT_INFO_KEY, reply).catch(() => undefined);
      if (this.closed) return;
      if (!this.AddPoints(page)) void userApi.presentToast(NOT_STARTED_TOAST);
    } finally {
      this.ordering = false;
      release();
    }
  }

  /**
   * Opens the payment page over the app and watches it: a page whose address holds the return
   * prefix ends it and asks for the outcome; a close by the player before that asks whether to
   * cancel. Returns whether a window opened.
   */
  AddPoints(url: string): boolean {
    this.state.pageUrl = url;
    // The adapters report nothing before `open` has returned.
    const opened = this.deps.browser.open(url, {
      onLoad: (load) => {
        if (!isReturnAddress(load.url, this.deps.settings.paymentReturnPrefix)) return;
        // Set before the window closes, so that its close is not taken for the player's.
        this.state.returned = true;
        opened?.close();
        void this.deps.dialogs.dismissAlerts().catch(() => undefined);
        void this.checkstatus();
      },
      onClose: () => {
        if (this.paymentWindow === opened) this.paymentWindow = undefined;
        if (this.state.returned || this.closed) return;
        void this.showConfirmationDialog();
      },
    });
    if (!opened) return false;
    if (!opened.closed) this.paymentWindow = opened;
    return true;
  }

  /** The player closed the payment page before its end. */
  async showConfirmationDialog(): Promise<void> {
    await this.deps.dialogs.alert({
      header: 'Confirm',
      message: 'You want to cancel Payment?',
      backdropDismiss: false,
      buttons: [
        { text: 'No', handler: () => void this.reopen() },
        // The player stays here; the order stays stored, unchecked.
        { text: 'Yes' },
      ],
    });
  }

  /** The same order's page again: no new order is made. */
  private reopen(): void {
    if (this.closed || !this.state.pageUrl) return;
    if (!this.AddPoints(this.state.pageUrl)) void this.deps.userApi.presentToast(NOT_STARTED_TOAST);
  }

  /** Asks the backend how the stored order ended, says so, and goes to the board. */
  async checkstatus(): Promise<void> {
    const { userApi } = this.deps;
    const release = selfClosingLoader(userApi);
    const stored = await userApi.store.get(PAYMENT_INFO_KEY).catch(() => null);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    const order = record(stored);
    let reply: unknown;
    try {
      reply = await userApi.backend.post('check_status.php', {
        user_id: this.state.userId,
        // As the backend wrote them: they go back unchanged.
        client_txn_id: scalar(order.client_txn_id),
        txn_date: scalar(order.txn_date),
      });
    } catch {
      // No reply: no word and no move; the indicator goes by itself.
      return;
    }
    void userApi.refreshBalance(this.state.userId);
    void userApi.presentToast(OUTCOME_TOASTS[paymentOutcome(record(reply).status)]);
    // The board takes the deposit form's place: back from it must not reopen the paid form.
    this.deps.navigator.backTo('/tabs/home');
    release();
  }

  /** The manual channel: a chat with the operator, the amount in the message. Nothing reaches the backend. */
  openWhatsApp(whatsappNo: string): void {
    if (!chatAmountAccepted(this.state.amount)) {
      void this.deps.userApi.presentToast(MINIMUM_TOAST);
      return;
    }
    this.deps.links.open(depositChatLink(whatsappNo, this.state.amount));
  }

  private async loadNotice(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'get_payment_notice.php', {});
    if (answer && !this.closed) this.state.notices = rows(answer.reply).map(noticeRow);
  }

  private async loadOptions(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'get_qr_payment_status.php', {});
    if (answer && !this.closed) this.state.options = rows(answer.reply).map(paymentOption);
  }

  /** The videos, and whether they play by themselves: on the first few visits that had a reply. */
  private async loadVideos(): Promise<void> {
    const answer = await postQuietly(this.deps.userApi.backend, 'get_notice_video_app.php', {
      category: 'deposit',
    });
    // A reply after the screen is gone counts no visit.
    if (!answer || this.closed) return;
    const reply = answer.reply;
    const noVideos = !Array.isArray(reply) && record(reply).status === 'error';
    const videos = rows(reply).flatMap((row) => {
      const link = webAddress(row.video_link);
      return link ? [link] : [];
    });
    if (!noVideos) {
      const store = this.deps.userApi.store;
      const stored = looseNumber(await store.get(VIDEO_COUNT_KEY).catch(() => null));
      const count = stored !== undefined && Number.isFinite(stored) ? Math.trunc(stored) + 1 : 1;
      if (count > AUTOPLAY_VISITS) this.state.autoplay = false;
      await store.set(VIDEO_COUNT_KEY, count).catch(() => undefined);
    }
    if (!this.closed) this.state.videos = videos;
  }
}
