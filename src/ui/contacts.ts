import { telLink, whatsappChatLink } from '../core/links';
import { text } from '../core/loose';
import type { ContactEntry } from '../core/session';

export interface ContactLink {
  /** The bare number, as the operator sent it. */
  label: string;
  /** Where a tap goes; undefined when the number cannot be dialled. */
  href: string | undefined;
}

export interface ContactLinks {
  call: ContactLink;
  chat: ContactLink;
}

function switchValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/**
 * The rows of a `get_contacts.php` reply, each read into the fields screens use: numbers and
 * links as text, switches as received. Anything that is not a list of objects is no rows.
 */
export function contactEntries(reply: unknown): ContactEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter(
      (row): row is Record<string, unknown> => typeof row === 'object' && row !== null && !Array.isArray(row),
    )
    .map((row) => ({
      mobile1: text(row.mobile1),
      mobile2: text(row.mobile2),
      telegram_status: switchValue(row.telegram_status),
      telegram_link: text(row.telegram_link),
      whats_status: switchValue(row.whats_status),
      whats_link: text(row.whats_link),
    }));
}

/** The call and chat links of one contact row: `tel:` to +91 and `mobile1`, WhatsApp chat to +91 and `mobile2`. */
export function contactLinks(row: ContactEntry): ContactLinks {
  const call = text(row.mobile1).trim();
  const chat = text(row.mobile2).trim();
  return {
    call: { label: call, href: telLink(call) },
    chat: { label: chat, href: /^\d{1,13}$/.test(chat) ? whatsappChatLink(chat) : undefined },
  };
}
