/**
 * Outside links the app may open: https addresses, `tel:` with digits, and the messaging-app
 * click-to-chat link (an https address too). Anything else is dropped, so operator-supplied
 * addresses can never run script or open local files. Plain http is allowed only on loopback,
 * where the local reference backend serves its demo media.
 */
export function safeOutsideLink(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const candidate = url.trim();
  if (/^tel:\+?\d{3,15}$/.test(candidate)) return candidate;
  let parsed: URL;
  try {
    parsed = new URL(candidate);
  } catch {
    return undefined;
  }
  if (parsed.username || parsed.password) return undefined;
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return parsed.href;
  return undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A call link to an Indian number given without country code. */
export function telLink(number: unknown): string | undefined {
  const digits =
    typeof number === 'number' ? String(number) : typeof number === 'string' ? number.trim() : '';
  return /^\d{3,13}$/.test(digits) ? `tel:+91${digits}` : undefined;
}

/** WhatsApp click-to-chat: path `send`, `phone` = +91 and the number, `text` empty. */
export function whatsappChatLink(number: unknown, text = ''): string {
  const digits =
    typeof number === 'number' ? String(number) : typeof number === 'string' ? number.trim() : '';
  const phone = /^\d{1,13}$/.test(digits) ? `+91${digits}` : '+91';
  return `https://api.whatsapp.com/send?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(text)}`;
}
