import { reactive } from 'vue';
import { contactEntries, type ContactEntry } from '../../core/contacts';
import type { LinkOpener } from '../../core/platform/types';
import { readSession } from '../../core/session';
import type { UserApi } from '../../core/UserApi';
import { withdrawalChatLink } from '../chatLink';
import { bankWithdrawalMessage, withdrawalMessage } from './chatMessages';
import { sessionUserId, type Typed } from './fields';

export interface ChatRequestState {
  contacts: ContactEntry[];
}

export interface ChatRequestDeps {
  userApi: UserApi;
  links: LinkOpener;
}

/**
 * A withdrawal asked for by chat: the player fills in the fields, and each "SEND REQUEST" opens
 * a chat with one of the operator's numbers and the request written out. Nothing is checked and
 * nothing reaches the backend; what the player does in the chat the app never learns.
 */
abstract class ChatRequestScreen<S extends ChatRequestState> {
  abstract readonly state: S;
  protected closed = false;

  constructor(protected readonly deps: ChatRequestDeps) {}

  /** The request as the chat receives it, from the fields as they are now. */
  abstract message(): string;

  async open(): Promise<void> {
    this.deps.userApi.init();
    void this.loadContacts();
  }

  close(): void {
    this.closed = true;
  }

  /** "SEND REQUEST" of one contact row. */
  send(row: ContactEntry): void {
    this.deps.links.open(withdrawalChatLink(row.mobile2, this.message()));
  }

  private async loadContacts(): Promise<void> {
    try {
      const reply = await this.deps.userApi.backend.post('get_contacts.php', {});
      if (!this.closed) this.state.contacts = contactEntries(reply);
    } catch {
      // Without contacts there is no button to send with; nothing is said.
    }
  }
}

export interface WithdrawalChatState extends ChatRequestState {
  name: Typed;
  mobile: Typed;
  amount: Typed;
}

/** The `withdrawal` screen: name, PhonePe number and amount, sent by chat. */
export class WithdrawalScreen extends ChatRequestScreen<WithdrawalChatState> {
  readonly state: WithdrawalChatState = reactive({
    contacts: [],
    name: undefined,
    mobile: undefined,
    amount: undefined,
  });

  override async open(): Promise<void> {
    await super.open();
    const { userApi } = this.deps;
    await userApi.ready().catch(() => undefined);
    const session = await readSession(userApi.store);
    if (session && !this.closed) void userApi.refreshBalance(sessionUserId(session));
  }

  message(): string {
    return withdrawalMessage(this.state);
  }
}

export interface WhatsAppWithdrawalState extends ChatRequestState {
  name: Typed;
  accNo: Typed;
  ifsc: Typed;
  mobile: Typed;
  amount: Typed;
}

/** The messaging-app withdrawal: a payout to a bank account, asked for by chat. */
export class WhatsAppWithdrawalScreen extends ChatRequestScreen<WhatsAppWithdrawalState> {
  readonly state: WhatsAppWithdrawalState = reactive({
    contacts: [],
    name: undefined,
    accNo: undefined,
    ifsc: undefined,
    mobile: undefined,
    amount: undefined,
  });

  message(): string {
    return bankWithdrawalMessage(this.state);
  }
}
