import type { ContactEntry } from '../core/contacts';
import { telLink, whatsappChatLink } from '../core/links';
import { text } from '../core/loose';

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

/** The call and chat links of one contact row: `tel:` to +91 and `mobile1`, WhatsApp chat to +91 and `mobile2`. */
export function contactLinks(row: ContactEntry): ContactLinks {
  const call = text(row.mobile1).trim();
  const chat = text(row.mobile2).trim();
  return {
    call: { label: call, href: telLink(call) },
    chat: { label: chat, href: /^\d{1,13}$/.test(chat) ? whatsappChatLink(chat) : undefined },
  };
}
