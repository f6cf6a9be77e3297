// A base port for a test run whose every port is free now, so that a run does not fail at once
// when another program (or another run on the same machine) holds the usual ones.
import { createServer } from 'node:net';

/** Whether `port` can be listened on at 127.0.0.1 right now. */
export function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The first base, from `first` in steps of `span`, at which every port of `offsets` (counted
 * from the base) is free. `isFree` is the check, replaceable in tests.
 */
export async function freeBase({ first, span, offsets, tries = 200, isFree = portFree }) {
  for (let base = first, tried = 0; tried < tries; base += span, tried++) {
    if (base + Math.max(...offsets) > 65535) break;
    let all = true;
    for (const offset of offsets) {
      if (!(await isFree(base + offset))) {
        all = false;
        break;
      }
    }
    if (all) return base;
  }
  throw new Error(`No free ports for the browser tests from ${first} on; set E2E_PORT`);
}
