/**
 * WhatsApp click-to-chat links that carry a message the player sends from the messaging app:
 * the withdrawal requests by chat and the deposit by chat.
 */

const CHAT_SEND = 'https://api.whatsapp.com/send';

/** A field of a message: text as typed, and nothing at all for a field never filled. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A chat to `phone` with `message` ready to send. The phone goes in as given, its plus sign
 * unencoded, since the messaging app reads it literally; any other character that would end or
 * extend the query is encoded, so an odd number can never add a parameter of its own. The
 * message is one query value: every character that means something in a query ("&", "+", "#",
 * "=") is percent-encoded, and each line feed is "%0a".
 */
export function chatLink(phone: string, message: string): string {
  const number = phone.replace(/[^+\w.-]/g, (character) => encodeURIComponent(character));
  const text = encodeURIComponent(message).replace(/%0A/g, '%0a');
  return `${CHAT_SEND}?phone=${number}&text=${text}`;
}

/** The withdrawal chat: the operator's number without country code gets "+91" in front. */
export function withdrawalChatLink(number: unknown, message: string): string {
  return chatLink(`+91${fieldText(number).trim()}`, message);
}

/** Lines of a message, as the chat shows them. */
export function chatMessage(lines: readonly string[]): string {
  return lines.join('\n');
}
