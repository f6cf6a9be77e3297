/*
 * Carries out one operator command and turns its outcome into an exit code. runOperator parses the
 * options, refuses unknown commands, opens the database and hands the words to run, which picks a
 * branch by command, subcommand and word count. Branches report through the given io and signal
 * failure by throwing: OperatorError for a refused value, UsageError for words that fit no
 * command. runOperator catches both, so printing errors, choosing the code and closing the
 * database happen in one place.
 */
import { parseArgs } from 'node:util';
import { checkTimeZone, displayTime, operatorTime } from './clock';
import { DEFAULT_DB_PATH, DEFAULT_TIME_ZONE, envValue } from './config';
import { openDatabase, type Db } from './db';
import { describeDays, findMarket, listMarkets, marketRow, marketState, type MarketRecord } from './markets';
import { hashPassword } from './passwords';
import { DuplicateMobile, createPlayer, findPlayerByMobile, isMobile } from './players';
import { findRate, listRates, parseRate, rateText, setRate } from './rates';
import { ResultRefused, declareResult, resultText } from './results';
import { SWITCHES, isSwitchName, setSetting, setSwitch, switchOn } from './settings';
import { moveFunds } from './wallet';

/**
 * The switch names and the default path are filled in from their sources, so a new switch appears
 * here by itself.
 */
export const USAGE = `Usage: npm run operator -- <command> [--db FILE]

Commands:
  player add <mobile> <name> [--points N]   add a player; the password comes from
                                            VANTREL_PLAYER_PASSWORD or the first line of stdin
  credit <mobile> <points>                  add points to a player's wallet
  switch                                    list the switches
  switch <name> on|off                      turn a switch on or off
  notice set <markup>                       publish a new notice
  version set <number>                      the app version players must have
  manifest set <native> <web> [url]         versions (and bundle address) of the update manifest
  markets [--time-zone ZONE]                the markets and their state now
  result <market> open|close <pana> [--date YYYY-MM-DD]
                                            declare a draw's open or close pana (today by
                                            default) and settle the bids it decides
  rate                                      list the payout rates
  rate set <game type> <rate>               points paid per point, e.g. rate set Single Digit 9.5

Switches: ${Object.keys(SWITCHES).join(', ')}
The database defaults to ${DEFAULT_DB_PATH}.`;

/**
 * A command that was understood but refused; its message is printed alone and the exit code is 1.
 */
class OperatorError extends Error {}
/**
 * Words that fit no command form. It needs no message, since runOperator prints the words and the
 * usage and returns 2.
 */
class UsageError extends Error {}

export interface OperatorIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** The password for a new player; asked only when `player add` needs one. */
  readPassword: () => Promise<string>;
  /**
   * Fixes the clock for tests; the real time is used when it is absent.
   */
  now?: () => Date;
}

function wholePoints(text: string | undefined, what: string): number {
  const n = Number(text);
  // The digits test comes on top of Number because Number alone would accept "1e3" or " 5 ". "007"
  // passes as 7, while "2.5", "0" and anything beyond the safe integer range are refused.
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(n) || n <= 0) {
    throw new OperatorError(`${what} must be a positive whole number of points, not "${text ?? ''}"`);
  }
  return n;
}

function playerId(db: Db, mobile: string | undefined): number {
  const player = mobile === undefined ? undefined : findPlayerByMobile(db, mobile);
  if (!player) throw new OperatorError(`No player with mobile "${mobile ?? ''}"`);
  return player.id;
}

function versionText(text: string | undefined, what: string): string {
  // Accepts "2", "1.8" or "1.10.3", but not "1." or "latest".
  if (text === undefined || !/^\d+(\.\d+)*$/.test(text)) {
    throw new OperatorError(`${what} must be a version number such as 1.7, not "${text ?? ''}"`);
  }
  return text;
}

/**
 * Longer text is kept whole, so a long name pushes its row out of line instead of being cut.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** A market by its id or its name (any case). */
function marketNamed(db: Db, words: string[]): MarketRecord {
  const name = words.join(' ').trim();
  // An all-digit name is tried as an id first and falls back to the names, so a market called
  // "777" can be reached unless another has that id.
  const byId = /^\d+$/.test(name) ? findMarket(db, Number(name)) : undefined;
  const market =
    byId ?? listMarkets(db).find((candidate) => candidate.name.toLowerCase() === name.toLowerCase());
  if (!market) {
    const names = listMarkets(db).map((candidate) => `${candidate.id} ${candidate.name}`);
    throw new OperatorError(`No market "${name}"; markets: ${names.join(', ')}`);
  }
  return market;
}

const pointsText = (n: number) => n.toLocaleString('en-US');

/**
 * Reads its words from the end, because a market name may have several: `result Test Bazar open
 * 123` gives pana "123", part "open" and the name "Test Bazar". The pana goes to declareResult as
 * typed.
 */
function declare(db: Db, rest: string[], flags: Flags, now: Date, io: OperatorIo): void {
  const pana = rest[rest.length - 1];
  const part = rest[rest.length - 2];
  if (rest.length < 3 || (part !== 'open' && part !== 'close')) throw new UsageError();
  const market = marketNamed(db, rest.slice(0, -2));
  try {
    const outcome = declareResult(db, {
      marketId: market.id,
      part,
      pana,
      date: flags.date,
      at: now,
      timeZone: flags.timeZone,
    });
    const what = `${market.name} ${outcome.date}: ${part} ${pana}`;
    const shown = resultText(outcome.result);
    if (outcome.change === 'unchanged') io.out(`${what} was already declared; the result stays ${shown}`);
    else io.out(`${what} ${outcome.change}; the result is now ${shown}`);
    const { lines, wins, paid, pending } = outcome.settlement;
    // Repeating a declaration can still settle bids, so the line is left out only when nothing
    // changed and nothing was settled.
    if (lines > 0 || outcome.change !== 'unchanged') {
      io.out(`Settled ${lines} bid${lines === 1 ? '' : 's'}: ${wins} won, ${pointsText(paid)} points paid`);
    }
    if (pending > 0) io.out(`${pending} bid${pending === 1 ? ' waits' : 's wait'} for the close result`);
  } catch (error) {
    if (error instanceof ResultRefused) throw new OperatorError(error.message);
    throw error;
  }
}

function rates(db: Db, rest: string[], io: OperatorIo): void {
  if (rest.length === 0) {
    for (const rate of listRates(db)) io.out(`${pad(rate.name, 14)} ${rateText(rate.rate_hundredths)}`);
    return;
  }
  if (rest[0] !== 'set' || rest.length < 3) throw new UsageError();
  // The words between `set` and the last one form the name, so "Single Digit" works without
  // quotes.
  const name = rest.slice(1, -1).join(' ');
  const rate = findRate(db, name);
  if (!rate) {
    const names = listRates(db).map((row) => row.name);
    throw new OperatorError(`No rate for "${name}"; rates: ${names.join(', ')}`);
  }
  const hundredths = parseRate(rest[rest.length - 1]);
  if (hundredths === undefined) {
    throw new OperatorError(
      `A rate is points paid per point, above 0 with at most two decimals, not "${rest[rest.length - 1]}"`,
    );
  }
  setRate(db, rate.kind, hundredths);
  io.out(`${rate.name} now pays ${rateText(hundredths)} per point (slips placed from now on)`);
}

/**
 * Points and date are still the raw text of the options, while the time zone has its default
 * filled in.
 */
interface Flags {
  points?: string;
  date?: string;
  timeZone: string;
}

/**
 * Each branch returns when done, so reaching the end means that no form matched. A known command
 * with the wrong number of words, such as `credit` without points, ends there too.
 */
async function run(db: Db, words: string[], flags: Flags, io: OperatorIo) {
  const now = io.now ?? (() => new Date());
  const [command, ...rest] = words;
  const sub = rest[0];
  if (command === 'player' && sub === 'add') {
    const [mobile, ...nameWords] = rest.slice(1);
    const name = nameWords.join(' ').trim();
    if (mobile === undefined || !isMobile(mobile))
      throw new OperatorError('The mobile number must be ten digits');
    if (name === '') throw new OperatorError('The player needs a name');
    const points = flags.points === undefined ? 0 : wholePoints(flags.points, '--points');
    // Checked before the password is asked for, to spare the operator typing it in vain.
    // createPlayer checks again inside its transaction, and the catch below covers a player added
    // in between.
    if (findPlayerByMobile(db, mobile))
      throw new OperatorError(`A player with mobile ${mobile} already exists`);
    const password = await io.readPassword();
    if (password.length < 6) throw new OperatorError('The password must have at least 6 characters');
    try {
      // The hash is awaited before createPlayer is entered, so its transaction holds no lock
      // during the hashing.
      const id = createPlayer(db, {
        mobile,
        name,
        passwordHash: await hashPassword(password),
        points,
        at: now(),
      });
      io.out(`Added player ${id}: ${name} (${mobile}) with ${points} points`);
    } catch (error) {
      if (error instanceof DuplicateMobile) throw new OperatorError(error.message);
      throw error;
    }
    return;
  }
  if (command === 'credit' && rest.length === 2) {
    const id = playerId(db, rest[0]);
    const points = wholePoints(rest[1], 'points');
    const balance = moveFunds(db, {
      playerId: id,
      amount: points,
      kind: 'credit',
      reference: 'operator',
      at: now(),
    });
    io.out(`Credited ${points} points to ${rest[0]}; balance now ${balance}`);
    return;
  }
  if (command === 'switch' && rest.length === 0) {
    for (const [name, what] of Object.entries(SWITCHES)) {
      io.out(`${pad(name, 20)} ${switchOn(db, name as keyof typeof SWITCHES) ? 'on ' : 'off'}  ${what}`);
    }
    return;
  }
  if (command === 'switch' && rest.length === 2) {
    const [name, state] = rest;
    if (!isSwitchName(name))
      throw new OperatorError(`Unknown switch "${name}"; switches: ${Object.keys(SWITCHES).join(', ')}`);
    if (state !== 'on' && state !== 'off') throw new OperatorError('A switch is turned "on" or "off"');
    setSwitch(db, name, state === 'on');
    io.out(`${name} is ${state}`);
    return;
  }
  // The markup has to arrive as one argument, so text with spaces needs quoting in the shell.
  if (command === 'notice' && sub === 'set' && rest.length === 2) {
    if (rest[1].trim() === '') throw new OperatorError('The notice is empty');
    db.prepare('INSERT INTO notices (markup, created_at) VALUES (?, ?)').run(rest[1], now().toISOString());
    io.out('Notice published');
    return;
  }
  if (command === 'version' && sub === 'set' && rest.length === 2) {
    // versionText throws before setSetting runs, so a bad version leaves the old one in place.
    setSetting(db, 'curr_version', versionText(rest[1], 'The version'));
    io.out(`Current app version is ${rest[1]}`);
    return;
  }
  if (command === 'manifest' && sub === 'set' && (rest.length === 3 || rest.length === 4)) {
    const [, native, web, url] = rest;
    // One transaction keeps the versions together: with a valid native and an invalid web version,
    // the native write is rolled back.
    db.transaction(() => {
      setSetting(db, 'native_version', versionText(native, 'The native version'));
      setSetting(db, 'web_version', versionText(web, 'The web version'));
      // Without an address, the stored one stays.
      if (url !== undefined) setSetting(db, 'web_url', url);
    }).immediate();
    io.out(`Manifest: native ${native}, web ${web}${url ? ` at ${url}` : ''}`);
    return;
  }
  if (command === 'result') {
    declare(db, rest, flags, now(), io);
    return;
  }
  if (command === 'rate') {
    rates(db, rest, io);
    return;
  }
  if (command === 'markets' && rest.length === 0) {
    // Taken once, so every row is judged at the same minute.
    const clock = operatorTime(now(), flags.timeZone);
    io.out(`Operator clock: ${clock.date} ${displayTime(clock.minutes)} (${flags.timeZone})`);
    for (const market of listMarkets(db)) {
      const row = marketRow(market, clock);
      const state = marketState(market, clock);
      io.out(
        [
          pad(row.id, 4),
          pad(market.name, 18),
          `${row.open_end_time} - ${row.close_end_time}`,
          pad(describeDays(market.days), 28),
          pad(state.phase, 14),
          row.result,
        ].join('  '),
      );
    }
    return;
  }
  throw new UsageError();
}

/**
 * Lets a mistyped command fail before the database is opened. A new command must be added here as
 * well as in run.
 */
const KNOWN_COMMANDS = new Set([
  'player',
  'credit',
  'switch',
  'notice',
  'version',
  'manifest',
  'markets',
  'result',
  'rate',
]);

/** Runs one operator command; resolves to the process exit code. */
export async function runOperator(argv: string[], io: OperatorIo): Promise<number> {
  let parsed;
  try {
    // Strict parsing throws on an unknown option or a missing value.
    parsed = parseArgs({
      args: argv,
      options: {
        db: { type: 'string' },
        points: { type: 'string' },
        date: { type: 'string' },
        'time-zone': { type: 'string' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    io.err(USAGE);
    return 2;
  }
  const words = parsed.positionals;
  if (words.length === 0 || words[0] === 'help') {
    io.out(USAGE);
    // Asking for help succeeds, while giving no command counts as misuse.
    return words.length === 0 ? 2 : 0;
  }
  if (!KNOWN_COMMANDS.has(words[0])) {
    io.err(`Unknown command: ${words.join(' ')}`);
    io.err(USAGE);
    return 2;
  }
  // The option wins over the environment, and the environment over the default.
  const timeZone = parsed.values['time-zone'] ?? envValue('VANTREL_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  let db: Db | undefined;
  try {
    // Comes before the database is opened, so a bad zone stops the command without touching it.
    checkTimeZone(timeZone);
    db = openDatabase(parsed.values.db ?? envValue('VANTREL_DB') ?? DEFAULT_DB_PATH);
    await run(db, words, { points: parsed.values.points, date: parsed.values.date, timeZone }, io);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`Unknown command: ${words.join(' ')}`);
      io.err(USAGE);
      return 2;
    }
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // Still undefined when the zone check or the opening itself threw.
    db?.close();
  }
}
