import { reactive } from 'vue';
import type { AboutRow, ReadingOf } from '../../contract';
import { contactEntries, type ContactEntry } from '../core/contacts';
import { rows, text } from '../core/loose';
import type { LinkOpener } from '../core/platform/types';
import type { UserApi } from '../core/UserApi';

/** One block of the about screen: the operator's notes, shown as plain text. */
export interface AboutEntry extends ReadingOf<AboutRow> {
  deposit_msg: string;
  withdraw_msg: string;
}

export interface AboutState {
  rows: AboutEntry[];
  contacts: ContactEntry[];
}

/** The operator's deposit and withdrawal notes ("Withdrawal Timing") and the contact numbers. */
export class AboutScreen {
  readonly state: AboutState = reactive({ rows: [], contacts: [] });

  constructor(private readonly deps: { userApi: UserApi; links: LinkOpener }) {}

  async open(): Promise<void> {
    const { userApi } = this.deps;
    userApi.init();
    await userApi.ready();
    await userApi.showLoader();
    void this.loadRows();
    void this.loadContacts();
  }

  /** A call or chat link of a contact row, opened outside the app. */
  openLink(url: string | undefined): void {
    if (url) this.deps.links.open(url);
  }

  private async loadRows(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_aboutus.php', {});
    } catch {
      // The indicator closes by itself; the screen stays empty below its header.
      return;
    }
    this.state.rows = rows(reply).map((row) => ({
      deposit_msg: text(row.deposit_msg),
      withdraw_msg: text(row.withdraw_msg),
    }));
    await this.deps.userApi.dismiss();
  }

  private async loadContacts(): Promise<void> {
    try {
      this.state.contacts = contactEntries(await this.deps.userApi.backend.post('get_contacts.php', {}));
    } catch {
      // Without contacts each block ends after its notes.
    }
  }
}
