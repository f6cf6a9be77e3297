/**
 * What the service worker makes of a push message: the notice it carries, read as untrusted,
 * and the notification that shows it.
 */
import type { PushNotice } from '../../../../contract/push';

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
