/**
 * The backends of the browser tests. Each runs on a set clock, so that no outcome depends on the
 * hour at which the tests happen to run: `day` starts at 10:00 on the operator's clock and runs
 * every test; `last-minute` starts at 23:59:40 and runs the time-sensitive journeys (tagged
 * `@midnight`) again. They start some ten seconds after their backend, so the first ones place
 * their slips in the last seconds of the operator's day and the later ones in the first seconds
 * of the next. Both clocks are on the operator's date of the moment the run was started, so the
 * browser's calendar and the backend's stay within a day of each other.
 *
 * The instants are chosen once, by the first process that loads this module (the Playwright
 * runner, or the script before it), and handed to the workers through the environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { operatorInstant, operatorTime } from '../server/clock';
import { DEFAULT_TIME_ZONE, envValue } from '../server/config';

/** The backend runs market times on this clock, and so do the operator commands of the tests. */
export const ZONE = envValue('VANTREL_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
/** Tag of the tests that run on both clocks. */
export const MIDNIGHT = '@midnight';

export interface Backend {
  project: 'day' | 'last-minute';
  port: number;
  /** A file, not memory: the tests run the operator command line against the same database. */
  db: string;
  /** The app built against this backend's address. */
  dist: string;
  /** Where the backend's clock starts, as an ISO instant. */
  clockStart: string;
}

const chosenAt = Number((process.env.E2E_CLOCK_CHOSEN_AT ??= String(Date.now())));
const today = operatorTime(new Date(chosenAt), ZONE).date;
const at = (minutes: number, seconds = 0) =>
  new Date(operatorInstant(today, minutes, ZONE).getTime() + seconds * 1000).toISOString();
process.env.E2E_DAY_CLOCK ??= at(10 * 60);
process.env.E2E_LAST_MINUTE_CLOCK ??= at(23 * 60 + 59, 40);

// Every port is counted from E2E_PORT, so runs side by side on other ports keep apart; each
// backend's payment service listens on the port after its own.
const port = Number(process.env.E2E_PORT ?? 8191);
const latePort = Number(process.env.E2E_LATE_PORT ?? port + 10);
// The backends tests start for themselves are two ports apart for each worker running at the
// same time (Playwright numbers them from 0), so that repeats side by side keep apart too.
const slot = 2 * Number(process.env.TEST_PARALLEL_INDEX ?? 0);
/** The update tests' own backend. */
export const UPDATES_PORT = Number(process.env.E2E_UPDATES_PORT ?? port + 20) + slot;
/** The resilience test's backend, which it kills. */
export const SPARE_PORT = Number(process.env.E2E_SPARE_PORT ?? port + 40) + slot;
/** The push tests' backend, whose push service sends to test push services of their own. */
export const PUSH_PORT = Number(process.env.E2E_PUSH_PORT ?? port + 60) + slot;

const backend = (project: Backend['project'], portNumber: number, clockStart: string): Backend => ({
  project,
  port: portNumber,
  db: `e2e/.data/e2e-${portNumber}.sqlite`,
  dist: `e2e/.dist-${portNumber}`,
  clockStart,
});

export const BACKENDS: readonly Backend[] = [
  backend('day', port, process.env.E2E_DAY_CLOCK),
  backend('last-minute', latePort, process.env.E2E_LAST_MINUTE_CLOCK),
];

export function backendOf(project: string): Backend {
  const found = BACKENDS.find((candidate) => candidate.project === project);
  if (!found) throw new Error(`No backend for the project "${project}"`);
  return found;
}

/**
 * The backend's clock now, give or take its start-up: its clock starts when it does, a few
 * seconds after the instants were chosen, so this runs that much ahead of it.
 */
export function backendNow(project: string): Date {
  return new Date(Date.parse(backendOf(project).clockStart) + Date.now() - chosenAt);
}

/**
 * Starts a backend of a test's own and resolves once it listens: it prints its address then.
 * Node itself runs it, not npx, so that killing the child kills the server.
 */
export async function startOwnBackend(
  backendPort: number,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(backendPort), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], env },
  );
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      printed += chunk;
      if (printed.includes(`backend on http://127.0.0.1:${backendPort}`)) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`the backend on ${backendPort} stopped (${code}) before it was up`)),
    );
  });
  return child;
}
