import { parseArgs } from 'node:util';
import { checkTimeZone, displayTime, operatorTime } from './clock';
import { DEFAULT_DB_PATH, DEFAULT_TIME_ZONE, envValue } from './config';
import { openDatabase, type Db } from './db';
import { describeDays, listMarkets, marketRow, marketState } from './markets';
import { hashPassword } from './passwords';
import { DuplicateMobile, createPlayer, findPlayerByMobile, isMobile } from './players';
import { SWITCHES, isSwitchName, setSetting, setSwitch, switchOn } from './settings';
import { moveFunds } from './wallet';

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

Switches: ${Object.keys(SWITCHES).join(', ')}
The database defaults to ${DEFAULT_DB_PATH}.`;

class OperatorError extends Error {}

export interface OperatorIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** The password for a new player; asked only when `player add` needs one. */
  readPassword: () => Promise<string>;
  now?: () => Date;
}

function wholePoints(text: string | undefined, what: string): number {
  const n = Number(text);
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
  if (text === undefined || !/^\d+(\.\d+)*$/.test(text)) {
    throw new OperatorError(`${what} must be a version number such as 1.7, not "${text ?? ''}"`);
  }
  return text;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

async function run(db: Db, words: string[], flags: { points?: string; timeZone: string }, io: OperatorIo) {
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
    if (findPlayerByMobile(db, mobile))
      throw new OperatorError(`A player with mobile ${mobile} already exists`);
    const password = await io.readPassword();
    if (password.length < 6) throw new OperatorError('The password must have at least 6 characters');
    try {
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
  if (command === 'notice' && sub === 'set' && rest.length === 2) {
    if (rest[1].trim() === '') throw new OperatorError('The notice is empty');
    db.prepare('INSERT INTO notices (markup, created_at) VALUES (?, ?)').run(rest[1], now().toISOString());
    io.out('Notice published');
    return;
  }
  if (command === 'version' && sub === 'set' && rest.length === 2) {
    setSetting(db, 'curr_version', versionText(rest[1], 'The version'));
    io.out(`Current app version is ${rest[1]}`);
    return;
  }
  if (command === 'manifest' && sub === 'set' && (rest.length === 3 || rest.length === 4)) {
    const [, native, web, url] = rest;
    db.transaction(() => {
      setSetting(db, 'native_version', versionText(native, 'The native version'));
      setSetting(db, 'web_version', versionText(web, 'The web version'));
      if (url !== undefined) setSetting(db, 'web_url', url);
    }).immediate();
    io.out(`Manifest: native ${native}, web ${web}${url ? ` at ${url}` : ''}`);
    return;
  }
  if (command === 'markets' && rest.length === 0) {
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

class UsageError extends Error {}

const KNOWN_COMMANDS = new Set(['player', 'credit', 'switch', 'notice', 'version', 'manifest', 'markets']);

/** Runs one operator command; resolves to the process exit code. */
export async function runOperator(argv: string[], io: OperatorIo): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { db: { type: 'string' }, points: { type: 'string' }, 'time-zone': { type: 'string' } },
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
    return words.length === 0 ? 2 : 0;
  }
  if (!KNOWN_COMMANDS.has(words[0])) {
    io.err(`Unknown command: ${words.join(' ')}`);
    io.err(USAGE);
    return 2;
  }
  const timeZone = parsed.values['time-zone'] ?? envValue('VANTREL_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  let db: Db | undefined;
  try {
    checkTimeZone(timeZone);
    db = openDatabase(parsed.values.db ?? envValue('VANTREL_DB') ?? DEFAULT_DB_PATH);
    await run(db, words, { points: parsed.values.points, timeZone }, io);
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
    db?.close();
  }
}
