import { version } from '../../package.json';
import { looseNumber, record } from './loose';
import type { Services } from './services';

export const POPUP_COUNT_KEY = 'popupcount';
/** The version the operator's `curr_version` is compared with: this build's major.minor (1.7). */
export const APP_VERSION = Number(version.split('.').slice(0, 2).join('.'));
/** The update prompt shows on this many starts that find an update due, then no more. */
const MAX_PROMPTS = 3;

/** The root screen's fields the update prompt reads and writes. */
export interface UpdatePromptState {
  /** `update_link` and `update_message` of the first `share_app.php` row. */
  appupdatelink: string | undefined;
  appupdatemessage: string | undefined;
  /** How many starts found an update due, as stored under `popupcount`. */
  popupcount: number | undefined;
  versionName: number;
}

export type UpdatePromptDeps = Pick<Services, 'userApi' | 'dialogs' | 'links'>;

const ignore = (): undefined => undefined;

/** Reads `curr_version`: numbers stand for themselves, text is read trimmed, anything else is no number. */
function versionNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  return looseNumber(value);
}

function storedCount(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = looseNumber(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/**
 * The store-update prompt: the version check against the operator's current version, and the
 * counter that lets the prompt show on three starts only.
 */
export class UpdatePrompt {
  private countRead: Promise<void> = Promise.resolve();

  constructor(
    private readonly state: UpdatePromptState,
    private readonly deps: UpdatePromptDeps,
  ) {}

  /** Reads the stored count; the counter waits for it, whenever the version reply comes. */
  readPopupCount(): Promise<void> {
    this.countRead = this.deps.userApi.store
      .get(POPUP_COUNT_KEY)
      .catch(() => null)
      .then((stored) => {
        this.state.popupcount = storedCount(stored);
      });
    return this.countRead;
  }

  /** Compares the operator's current version with this app's and counts a due update. */
  async getversion(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.userApi.backend.post('get_version.php', {});
    } catch {
      return;
    }
    const current = versionNumber(record(reply).curr_version);
    if (current === this.state.versionName) return;
    if (current === 0) return;
    await this.getCount();
  }

  /** Counts the starts that found an update due; the first three show the prompt. */
  async getCount(): Promise<void> {
    await this.countRead;
    const count = this.state.popupcount === undefined ? 1 : this.state.popupcount + 1;
    this.state.popupcount = count;
    await this.deps.userApi.store.set(POPUP_COUNT_KEY, count).catch(ignore);
    if (count <= MAX_PROMPTS) await this.showConfirmationDialog();
  }

  /** The prompt, with the operator's message and link as they are now. */
  showConfirmationDialog(): Promise<void> {
    const link = this.state.appupdatelink;
    return this.deps.dialogs.alert({
      header: 'New Update Available',
      message: this.state.appupdatemessage,
      backdropDismiss: false,
      buttons: [
        {
          text: 'Update',
          handler: () => {
            if (link) this.deps.links.open(link);
          },
        },
      ],
    });
  }
}
