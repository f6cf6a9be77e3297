import type { Scalar } from '../../core/paths';
import type { SessionRecord } from '../../core/session';

/** A text field as typed; unset until the player first types in it, and then left out of requests. */
export type Typed = string | undefined;

/** The `user_id` to send back, exactly as stored; anything but text or a number is none. */
export function sessionUserId(session: SessionRecord): Scalar {
  const id = session.user_id;
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined;
}

/** A stored field as a form shows it: text stays, a number becomes its text, anything else is unset. */
export function storedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
