/**
 * Which web bundle the service worker serves, kept apart from which worker script is running: a
 * newer worker may take over by itself (once every window of the old one is closed), but the
 * bundle the player runs changes only when the page asks for it, and goes back to the last good
 * one when a new bundle never reports that it started.
 */
import { compareVersion } from '../../versions';

/** How long a bundle has, from its first start, to report that it started. */
export const START_NOTICE_MS = 10_000;

export interface BundleState {
  /** The bundle the app's pages are served from. */
  current: string;
  /** The last bundle that started well, kept while `current` is on trial. */
  previous?: string;
  /** Present while `current` has not reported its start; `firstStart` is set when it is first served. */
  trial?: { firstStart?: number };
  /** Bundles that were rolled back; they are never made current again on this device. */
  failed: string[];
}

/** The state the first worker of a device starts with: its own bundle, nothing to roll back to. */
export function firstState(version: string): BundleState {
  return { current: version, failed: [] };
}

/** A stored state as far as it can be trusted; anything unreadable is no state. */
export function readState(value: unknown): BundleState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { current, previous, trial, failed } = value as Record<string, unknown>;
  if (typeof current !== 'string' || current === '') return undefined;
  const state: BundleState = {
    current,
    failed: Array.isArray(failed) ? failed.filter((v): v is string => typeof v === 'string') : [],
  };
  if (typeof previous === 'string' && previous !== '') state.previous = previous;
  if (typeof trial === 'object' && trial !== null) {
    const firstStart = (trial as Record<string, unknown>).firstStart;
    state.trial = typeof firstStart === 'number' ? { firstStart } : {};
  }
  return state;
}

/**
 * A start of the app (a navigation): the bundle to serve, and the state after it. A bundle on
 * trial that was first started more than {@link START_NOTICE_MS} ago without a notice is rolled
 * back to the last good one.
 */
export function startApp(state: BundleState, now: number): { state: BundleState; serve: string } {
  if (!state.trial) return { state, serve: state.current };
  if (state.trial.firstStart === undefined) {
    const next = { ...state, trial: { firstStart: now } };
    return { state: next, serve: next.current };
  }
  if (now - state.trial.firstStart <= START_NOTICE_MS || !state.previous) {
    return { state, serve: state.current };
  }
  const rolledBack: BundleState = {
    current: state.previous,
    failed: [...new Set([...state.failed, state.current])],
  };
  return { state: rolledBack, serve: rolledBack.current };
}

/** The running bundle `version` reports that it started: a bundle on trial is good from now on. */
export function started(state: BundleState, version: string): BundleState {
  if (!state.trial || state.current !== version) return state;
  return { current: state.current, failed: state.failed };
}

/** Makes `version` the bundle the next start runs, on trial, keeping the last good one. */
export function makeCurrent(state: BundleState, version: string): BundleState {
  if (state.current === version) return state;
  const lastGood = state.trial ? (state.previous ?? state.current) : state.current;
  return {
    current: version,
    previous: lastGood,
    trial: {},
    failed: state.failed.filter((v) => v !== version),
  };
}

/**
 * Bundles whose caches must stay: the served one, the one to roll back to, the worker's own
 * (downloaded, maybe not current yet), and any newer one a newer worker may be installing now.
 */
export function bundlesToKeep(state: BundleState, own: string, cached: string[]): Set<string> {
  const keep = new Set([state.current]);
  if (!state.failed.includes(own)) keep.add(own);
  if (state.trial && state.previous) keep.add(state.previous);
  for (const version of cached) {
    if (compareVersion(version, own) === 1 && !state.failed.includes(version)) keep.add(version);
  }
  return keep;
}

/** The worker script, at the site root so that it serves the whole app. */
export const WORKER_URL = '/sw.js';

/** Messages between the page and the worker. */
export const MESSAGE = {
  /** Which bundle the worker installs; answered with {@link VersionReply}. */
  version: 'vantrel:version',
  /** The running bundle has started (`version`). */
  started: 'vantrel:started',
  /** Make the worker's bundle (`version`) the one to run, and take control. */
  set: 'vantrel:set',
} as const;

export interface VersionReply {
  version: string;
  /** The bundle was rolled back on this device. */
  failed: boolean;
}
