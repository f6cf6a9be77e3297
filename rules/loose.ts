/**
 * Values that come over the wire in whatever JSON type the sender chose: ids and switches as
 * text or as numbers. Read the same way on both sides.
 */

/**
 * A value sent back exactly as it was received (`user_id`, `market_id`...): an operator backend
 * may send it as text or as a number, and the app does not convert it.
 */
export type Loose = string | number | boolean | null | undefined;

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value kept exactly as received, to be sent back unchanged: JSON scalars stay, anything else
 * (an object, a list, a number that is no finite number) is undefined.
 */
export function looseScalar(value: unknown): Loose {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return value === null || value === undefined || typeof value === 'string' || typeof value === 'boolean'
    ? value
    : undefined;
}

/** An id sent as a JSON number or as text ("12" and 12 alike); undefined when it is neither. */
export function looseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}
