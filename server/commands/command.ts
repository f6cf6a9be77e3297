import type { Db } from '../db';

/** What the operator is told when a command cannot be done as asked; exit code 1. */
export class OperatorError extends Error {}

/** The words do not fit the command: the usage is printed; exit code 2. */
export class UsageError extends Error {}

export interface OperatorIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** The password for a new player; asked only when `player add` needs one. */
  readPassword: () => Promise<string>;
  /** The clock; by default the server's own (see `backendClock`). */
  now?: () => Date;
}

/** The options a command may take besides `--db` and `--time-zone`, which every one takes. */
export type OptionName = 'points' | 'date';

/** What a handler works with. */
export interface CommandContext {
  db: Db;
  io: OperatorIo;
  /** The server's clock and zone: days and session times are judged on them. */
  now: () => Date;
  timeZone: string;
  options: Partial<Record<OptionName, string>>;
}

export type Handler = (context: CommandContext, args: string[]) => void | Promise<void>;

export interface OperatorCommand {
  /** The words that name it, such as `player add`. */
  words: string;
  /** Its arguments and options as the usage shows them. */
  args: string;
  /** What it does, as the usage tells it. */
  about: string;
  /** How many arguments follow the words; no `max` for any number. */
  arity: { min: number; max?: number };
  /** Options it takes besides `--db` and `--time-zone`. */
  options?: readonly OptionName[];
  run: Handler;
}

export function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

export function wholePoints(text: string | undefined, what: string): number {
  const n = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(n) || n <= 0) {
    throw new OperatorError(`${what} must be a positive whole number of points, not "${text ?? ''}"`);
  }
  return n;
}

export function versionText(text: string | undefined, what: string): string {
  if (text === undefined || !/^\d+(\.\d+)*$/.test(text)) {
    throw new OperatorError(`${what} must be a version number such as 1.7, not "${text ?? ''}"`);
  }
  return text;
}

export const pointsText = (n: number) => n.toLocaleString('en-US');
