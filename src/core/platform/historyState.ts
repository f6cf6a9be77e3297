import type { NavigationState } from '../paths';

/** Keys vue-router keeps in `history.state` for itself. */
const ROUTER_KEYS = new Set(['back', 'current', 'forward', 'position', 'replaced', 'scroll']);

/** A JSON copy of `value`: functions, symbols, class instances and cycles are dropped. */
function plainJson(value: unknown, seen = new Set<object>()): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object' || seen.has(value)) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => plainJson(item, seen) ?? null);
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return undefined;
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      const json = plainJson(item, seen);
      if (json !== undefined) copy[key] = json;
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** The app's own keys of a history state record, as plain JSON; undefined when there are none. */
export function navigationStateOf(historyState: unknown): NavigationState | undefined {
  if (typeof historyState !== 'object' || historyState === null || Array.isArray(historyState))
    return undefined;
  const state: NavigationState = {};
  for (const [key, value] of Object.entries(historyState)) {
    if (ROUTER_KEYS.has(key)) continue;
    const json = plainJson(value);
    if (json !== undefined) state[key] = json;
  }
  return Object.keys(state).length > 0 ? state : undefined;
}
