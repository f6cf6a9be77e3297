/**
 * What the service worker makes of a push message: the notice it carries, read as untrusted,
 * and the notification that shows it.
 */
import type { PushNotice } from '../../../../contract/push';

/** A tapped notification, as the service worker tells the page of it. */
export const NOTIFICATION_TAPPED = 'vantrel-notification-tapped';

/** The app's icon, precached with the bundle. */
export const NOTICE_ICON = '/icon-192.png';

const KINDS: ReadonlySet<string> = new Set<PushNotice['kind']>(['result', 'withdrawal', 'test']);
const LIMITS = { title: 120, body: 400, tag: 64 };

function boundedText(value: unknown, limit: number): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= limit ? value : undefined;
}

/** The notice in a message's JSON, or undefined when it holds none the app would show. */
export function readNotice(value: unknown): PushNotice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, title, body, tag } = value as Record<string, unknown>;
  const shownTitle = boundedText(title, LIMITS.title);
  const shownTag = boundedText(tag, LIMITS.tag);
  if (typeof kind !== 'string' || !KINDS.has(kind) || !shownTitle || !shownTag) return undefined;
  const shownBody = typeof body === 'string' && body.length <= LIMITS.body ? body : '';
  return { kind: kind as PushNotice['kind'], title: shownTitle, body: shownBody, tag: shownTag };
}

/** `NotificationOptions` with the member that the DOM library of this TypeScript lacks. */
export interface NoticeOptions extends NotificationOptions {
  /** Alert again when a notice replaces one of the same tag, rather than change it silently. */
  renotify: boolean;
}

export function notificationOf(notice: PushNotice): { title: string; options: NoticeOptions } {
  return {
    title: notice.title,
    options: {
      body: notice.body,
      tag: notice.tag,
      icon: NOTICE_ICON,
      renotify: true,
      data: { kind: notice.kind, tag: notice.tag },
    },
  };
}

/** A window of a client, as the service worker sees it. */
export interface AppWindow {
  readonly url: string;
  focus(): Promise<AppWindow>;
  postMessage(message: unknown): void;
}

export interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<AppWindow | null>;
}

/**
 * A tapped notification brings the app to the front: its open window, or a new one at its start
 * when none is left. The page hears of the tap; what it shows stays as it was.
 */
export async function bringAppForward(clients: WorkerClients, origin: string, data: unknown): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === origin);
  const shown = open ? await open.focus().catch(() => open) : await clients.openWindow('/');
  shown?.postMessage({ type: NOTIFICATION_TAPPED, data });
}
