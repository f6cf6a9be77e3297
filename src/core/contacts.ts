import { text } from './loose';

/** One row of the operator's contacts (`get_contacts.php`). */
export interface ContactEntry {
  mobile1?: string;
  mobile2?: string;
  telegram_status?: unknown;
  telegram_link?: string;
  whats_status?: unknown;
  whats_link?: string;
  [field: string]: unknown;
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
