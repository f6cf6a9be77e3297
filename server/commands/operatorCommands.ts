/**
 * The operator's commands: one table, read once, from which both the dispatch and the usage
 * text come. A new command is an entry here and its handler in `commands/`.
 */
import { parseArgs } from 'node:util';
import { backendClock, checkTimeZone } from '../clock';
import { DEFAULT_DB_PATH, DEFAULT_TIME_ZONE, envValue } from '../config';
import { openDatabase, type Db, SWITCHES } from '../db';
import {
  OperatorError,
  UsageError,
  pad,
  type OperatorCommand,
  type OperatorIo,
  type OptionName,
} from './command';
import { addAbout, listAbout, removeAbout, setAbout } from './about';
import { credit } from './credit';
import { debit } from './debit';
import {
  addAutomaticChannel,
  addManualChannel,
  listDepositChannels,
  listPayments,
  removeDepositChannel,
  setDepositMaximum,
  setPaymentNotice,
  setPaymentNoticeOnly,
  showDepositLimits,
  showPaymentNotice,
} from './deposits';
import { setManifest } from './manifest';
import { listMarketStates } from './markets';
import { setNotice } from './notice';
import { showLastCode } from './otp';
import { addPlayer } from './player';
import { publishUpdate } from './publishUpdate';
import { pushStatus, pushTest } from './push';
import { listRateTable, setRateOf } from './rate';
import { declare } from './result';
import { listSwitches, setSwitchState } from './switch';
import { setVersion } from './version';
import { printable } from './visible';
import {
  addStarlineTime,
  declareStarlineDraw,
  listStarline,
  listStarlineRateTable,
  removeStarlineTime,
  setStarlineRateOf,
} from './starline';
import {
  approve,
  listWithdrawalNotes,
  listWithdrawalRequests,
  reject,
  setWithdrawalNoteText,
  setWithdrawalTime,
  showWithdrawalTime,
} from './withdrawals';

export type { OperatorIo } from './command';

/**
 * Entries are found by `words` and then by the number of arguments, so two entries may share their
 * words if their arities do not overlap: `switch` lists with no arguments and sets with two. An
 * overlap would hide the later entry, since equal words are tried in table order. Leave `max` out
 * where a value may span several words, as in `rate set Single Digit 9.5`, which gives the handler
 * three arguments. An option missing from `options` is refused before the handler runs. The usage
 * lists the commands in this order too.
 */
export const COMMANDS: readonly OperatorCommand[] = [
  {
    words: 'player add',
    args: '<mobile> <name> [--points N]',
    about: 'add a player; the password comes from VANTREL_PLAYER_PASSWORD or the first line of stdin',
    arity: { min: 1 },
    options: ['points'],
    run: addPlayer,
  },
  {
    words: 'credit',
    args: '<mobile> <points>',
    about: "add points to a player's wallet",
    arity: { min: 2, max: 2 },
    run: credit,
  },
  {
    words: 'debit',
    args: '<mobile> <points>',
    about: "take points off a player's wallet, never below zero",
    arity: { min: 2, max: 2 },
    run: debit,
  },
  { words: 'switch', args: '', about: 'list the switches', arity: { min: 0, max: 0 }, run: listSwitches },
  {
    words: 'switch',
    args: '<name> on|off',
    about: 'turn a switch on or off',
    arity: { min: 2, max: 2 },
    run: setSwitchState,
  },
  {
    words: 'notice set',
    args: '<markup>',
    about: 'publish a new notice',
    arity: { min: 1, max: 1 },
    run: setNotice,
  },
  {
    words: 'version set',
    args: '<number>',
    about: 'the store version the app checks itself against',
    arity: { min: 1, max: 1 },
    run: setVersion,
  },
  {
    words: 'manifest set',
    args: '<native> <web> [<url> <sha256>]',
    about: 'versions of the update manifest, and the bundle archive with its SHA-256 (none without one)',
    arity: { min: 2, max: 4 },
    run: setManifest,
  },
  {
    words: 'about',
    args: '',
    about: 'list the rows of the About Us screen',
    arity: { min: 0, max: 0 },
    run: listAbout,
  },
  {
    words: 'about add',
    args: '<deposit note> <withdrawal note>',
    about: 'add a row to the About Us screen, after the others',
    arity: { min: 2, max: 2 },
    run: addAbout,
  },
  {
    words: 'about set',
    args: '<id> <deposit note> <withdrawal note>',
    about: 'change the notes of an About Us row',
    arity: { min: 3, max: 3 },
    run: setAbout,
  },
  {
    words: 'about remove',
    args: '<id>',
    about: 'remove an About Us row',
    arity: { min: 1, max: 1 },
    run: removeAbout,
  },
  {
    words: 'otp',
    args: '<mobile>',
    about: 'the last one-time code sent to a number, from the outbox that stands in for the SMS gateway',
    arity: { min: 1, max: 1 },
    run: showLastCode,
  },
  {
    words: 'publish-update',
    args: '<zip> [sha256]',
    about: 'publish a web bundle made by npm run bundle: checked, named in the manifest, served at the root',
    arity: { min: 1, max: 2 },
    run: publishUpdate,
  },
  {
    words: 'markets',
    args: '',
    about: "the markets and their state now, on the server's clock",
    arity: { min: 0, max: 0 },
    run: listMarketStates,
  },
  {
    words: 'result',
    args: '<market> open|close <pana> [--date YYYY-MM-DD]',
    about:
      "declare a draw's open or close pana (today on the server's clock by default) and settle the bids it decides",
    arity: { min: 3 },
    options: ['date'],
    run: declare,
  },
  { words: 'rate', args: '', about: 'list the payout rates', arity: { min: 0, max: 0 }, run: listRateTable },
  {
    words: 'rate set',
    args: '<game type> <rate>',
    about: 'points paid per point, e.g. rate set Single Digit 9.5',
    arity: { min: 2 },
    run: setRateOf,
  },
  {
    words: 'starline',
    args: '',
    about: "today's starline draws and their state now, on the server's clock",
    arity: { min: 0, max: 0 },
    run: listStarline,
  },
  {
    words: 'starline-declare',
    args: '<time> <pana> [--date YYYY-MM-DD]',
    about:
      "declare a starline draw's pana (today on the server's clock by default), e.g. starline-declare 11:00 128, and settle its bids",
    arity: { min: 2, max: 2 },
    options: ['date'],
    run: declareStarlineDraw,
  },
  {
    words: 'starline-time add',
    args: '<time>',
    about: 'the starline draws at this time every day too (24:00 is the midnight that ends the day)',
    arity: { min: 1, max: 1 },
    run: addStarlineTime,
  },
  {
    words: 'starline-time remove',
    args: '<time>',
    about: 'the starline no longer draws at this time; refused while a bid of it waits for its pana',
    arity: { min: 1, max: 1 },
    run: removeStarlineTime,
  },
  {
    words: 'starline-rate',
    args: '',
    about: 'list the starline payout rates',
    arity: { min: 0, max: 0 },
    run: listStarlineRateTable,
  },
  {
    words: 'starline-rate set',
    args: '<game type> <rate>',
    about: 'points paid per point on the starline, e.g. starline-rate set Single Pana 160',
    arity: { min: 2 },
    run: setStarlineRateOf,
  },
  {
    words: 'withdrawals',
    args: '[all]',
    about: 'the pending withdrawal requests, oldest first (all: the latest 50 of every state)',
    arity: { min: 0, max: 1 },
    run: listWithdrawalRequests,
  },
  {
    words: 'approve',
    args: '<request> [points]',
    about: 'pay a request out, all of it or the points given; the rest returns to the wallet',
    arity: { min: 1, max: 2 },
    run: approve,
  },
  {
    words: 'reject',
    args: '<request>',
    about: 'refuse a request; its points return to the wallet',
    arity: { min: 1, max: 1 },
    run: reject,
  },
  {
    words: 'withdrawal-note',
    args: '',
    about: "list the withdrawal screens' texts",
    arity: { min: 0, max: 0 },
    run: listWithdrawalNotes,
  },
  {
    words: 'withdrawal-note',
    args: '<field> <text>',
    about: 'set one: note, pending, query, query-number or message (markup); "" clears it',
    arity: { min: 2 },
    run: setWithdrawalNoteText,
  },
  {
    words: 'withdrawal-time',
    args: '',
    about: 'the payout time the app counts down',
    arity: { min: 0, max: 0 },
    run: showWithdrawalTime,
  },
  {
    words: 'withdrawal-time set',
    args: '<minutes>',
    about: 'set it (0 to 1440)',
    arity: { min: 1, max: 1 },
    run: setWithdrawalTime,
  },
  {
    words: 'channel',
    args: '',
    about: 'list the deposit channels',
    arity: { min: 0, max: 0 },
    run: listDepositChannels,
  },
  {
    words: 'channel add automatic',
    args: '<label> <picture>',
    about: 'a payment-page channel; the picture is a path of this server or an https address',
    arity: { min: 2, max: 2 },
    run: addAutomaticChannel,
  },
  {
    words: 'channel add manual',
    args: '<label> <picture> <whatsapp number>',
    about: 'a chat channel; the number with its country code, digits only',
    arity: { min: 3, max: 3 },
    run: addManualChannel,
  },
  {
    words: 'channel remove',
    args: '<id>',
    about: 'remove a deposit channel',
    arity: { min: 1, max: 1 },
    run: removeDepositChannel,
  },
  {
    words: 'payment-notice',
    args: '',
    about: "show the deposit screen's notice",
    arity: { min: 0, max: 0 },
    run: showPaymentNotice,
  },
  {
    words: 'payment-notice set',
    args: '<markup>',
    about: 'publish it ("" clears it)',
    arity: { min: 1, max: 1 },
    run: setPaymentNotice,
  },
  {
    words: 'payment-notice only',
    args: 'on|off',
    about: 'whether the notice replaces the deposit form',
    arity: { min: 1, max: 1 },
    run: setPaymentNoticeOnly,
  },
  {
    words: 'deposit-max',
    args: '',
    about: 'the deposit limits',
    arity: { min: 0, max: 0 },
    run: showDepositLimits,
  },
  {
    words: 'deposit-max set',
    args: '<points>',
    about: 'the largest deposit order (the smallest is 500)',
    arity: { min: 1, max: 1 },
    run: setDepositMaximum,
  },
  {
    words: 'payments',
    args: '',
    about: 'the latest 20 deposit orders',
    arity: { min: 0, max: 0 },
    run: listPayments,
  },
  {
    words: 'push',
    args: '',
    about: 'the devices registered for notifications and what the outbox still holds',
    arity: { min: 0, max: 0 },
    run: pushStatus,
  },
  {
    words: 'push-test',
    args: '<mobile>|all',
    about: "send a test notification to a player's bound devices, or to every device",
    arity: { min: 1, max: 1 },
    run: pushTest,
  },
];

/**
 * The complete set the parser accepts. The key type ties it to `OptionName`, so a new option name
 * does not compile until it is listed here. Values arrive as unchecked strings: `--points 2.5`
 * gets through the parser and is left for the handler to refuse.
 */
const OPTIONS: Record<OptionName | 'db' | 'time-zone', { type: 'string' }> = {
  db: { type: 'string' },
  points: { type: 'string' },
  date: { type: 'string' },
  'time-zone': { type: 'string' },
};

const LINE_WIDTH = 92;
const COLUMN = 44;

/** Words of `text` in lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 is the space before the word. With a width of 10, `add a` (5) takes `row` and becomes
    // 9, but a following `too` would make 13 and starts a new line. The check for an empty line
    // keeps an overlong first word from pushing a blank line; a word longer than the width stands
    // alone and overruns.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  // The last line is still open when the words run out. Empty text gives one empty line, never an
  // empty array, which is why usageLines can read `about[0]`.
  return [...lines, line];
}

function usageLines(command: OperatorCommand): string[] {
  const head = `  ${[command.words, command.args].filter(Boolean).join(' ')}`;
  const about = wrap(command.about, LINE_WIDTH - COLUMN);
  const indent = ' '.repeat(COLUMN);
  // A head of 43 or more characters would leave fewer than two spaces before the description, so
  // it gets its own line. `  credit <mobile> <points>` is 26 long and is padded to 44; the head of
  // `channel add manual` is 56 long, and its description starts on the next line.
  if (head.length >= COLUMN - 1) return [head, ...about.map((line) => indent + line)];
  return [pad(head, COLUMN) + about[0], ...about.slice(1).map((line) => indent + line)];
}

/**
 * Put together once, when the module loads, so the constants and the table it uses must be
 * initialised above it.
 */
export const USAGE = [
  'Usage: npm run operator -- <command> [--db FILE] [--time-zone ZONE]',
  '',
  'Commands:',
  ...COMMANDS.flatMap(usageLines),
  '',
  `Switches: ${Object.keys(SWITCHES).join(', ')}`,
  `The database defaults to ${DEFAULT_DB_PATH}. Days and times are judged on the clock and in the`,
  'time zone of the last server started on that database; --time-zone ZONE sets the zone of a',
  'database no server has started on yet.',
].join('\n');

/**
 * The command the words name: the entry with the longest matching words whose arity fits.
 * Undefined when no entry's words match; a UsageError when some do but none takes these
 * arguments.
 */
function findCommand(words: string[]): { command: OperatorCommand; args: string[] } | undefined {
  // The match is on whole words from the start of the line, and a line shorter than an entry's
  // words does not match it. For `about add x y` both `about` and `about add` match; the longer
  // goes first, otherwise `add x y` would be tried as arguments of `about`. The sort works on a
  // new array, so COMMANDS keeps its order, and entries of equal length stay in table order.
  const named = COMMANDS.map((command) => ({ command, own: command.words.split(' ') }))
    .filter(({ own }) => own.every((word, i) => words[i] === word))
    .sort((a, b) => b.own.length - a.own.length);
  if (named.length === 0) return undefined;
  for (const { command, own } of named) {
    const args = words.slice(own.length);
    const { min, max } = command.arity;
    // Both ends are included. If the longest match does not fit, the shorter ones get their turn:
    // `about add x` gives `about add` one argument instead of two, then `about` two instead of
    // none, and the loop ends in the UsageError.
    if (args.length >= min && (max === undefined || args.length <= max)) return { command, args };
  }
  throw new UsageError();
}

/**
 * The server's zone, which a `--time-zone` may only repeat: declaring on another zone's calendar
 * would judge "today" and the session times differently from the server taking the bids.
 */
function zoneOf(recorded: string | undefined, asked: string | undefined): string {
  // A zone asked for when none is recorded passes, as does the recorded one repeated. The names
  // are compared as text, so another name for the same zone is refused too.
  if (recorded !== undefined && asked !== undefined && asked !== recorded) {
    throw new OperatorError(
      `The server on this database runs on the clock of ${recorded}; --time-zone ${asked} would judge days and sessions on another`,
    );
  }
  // The recorded zone wins, then the option, then the environment, then the default. The option
  // can thus decide only on a database with no recorded zone.
  const zone = recorded ?? asked ?? envValue('VANTREL_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  checkTimeZone(zone);
  return zone;
}

/** Runs one operator command; resolves to the process exit code. */
export async function runOperator(argv: string[], terminal: OperatorIo): Promise<number> {
  // Nothing reaches the terminal with a control character in it but the line breaks.
  const io: OperatorIo = {
    ...terminal,
    // These two must follow the spread, or the terminal's own functions would replace the filtered
    // ones. `readPassword` and `now` pass through as they are.
    out: (line) => terminal.out(printable(line)),
    err: (line) => terminal.err(printable(line)),
  };
  const usage = (problem: string) => {
    io.err(problem);
    io.err(USAGE);
    return 2;
  };
  let parsed;
  try {
    // Strict parsing throws on an unknown option or one without its value, and on a word such as
    // `-5`, which reads as a short option; the error's message becomes the problem shown. Options
    // may stand anywhere among the words.
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    return usage(error instanceof Error ? error.message : String(error));
  }
  const words = parsed.positionals;
  // Both cases print the same text to `out` and open no database. Asked for, it is a success with
  // code 0; an empty command line gives 2. Because `help` is caught here, a table entry starting
  // with that word would not be reached.
  if (words.length === 0 || words[0] === 'help') {
    io.out(USAGE);
    return words.length === 0 ? 2 : 0;
  }
  let found;
  try {
    found = findCommand(words);
  } catch {
    return usage(`Wrong arguments: ${words.join(' ')}`);
  }
  if (!found) return usage(`Unknown command: ${words.join(' ')}`);
  const { command, args } = found;
  // `--db` and `--time-zone` are taken out here for every command, so `given` holds just what must
  // be in the command's own list. `credit 9000000501 5 --date 2026-03-02` leaves `date`, which
  // credit does not list, and the run stops before the database is opened.
  const { db: dbOption, 'time-zone': zoneOption, ...given } = parsed.values;
  const stray = Object.keys(given).filter((name) => !command.options?.includes(name as OptionName));
  if (stray.length > 0) return usage(`${command.words} takes no --${stray.join(', --')}`);

  let db: Db | undefined;
  try {
    db = openDatabase(dbOption ?? envValue('VANTREL_DB') ?? DEFAULT_DB_PATH);
    const clock = backendClock(db);
    const timeZone = zoneOf(clock.timeZone, zoneOption);
    // The `await` matters for handlers that return a promise: without it `finally` would close the
    // database under them, and their failure would get past the `catch`. A clock passed in by the
    // caller replaces the one read from the database, but not the zone.
    await command.run({ db, io, now: io.now ?? clock.now, timeZone, options: given }, args);
    return 0;
  } catch (error) {
    // A handler can refuse words that the arity let through: `payment-notice only maybe` has its
    // one argument, but it is neither `on` nor `off`. It ends like a wrong count, with the usage
    // and code 2.
    if (error instanceof UsageError) return usage(`Wrong arguments: ${words.join(' ')}`);
    // An OperatorError and an unexpected failure are treated alike: the message without a stack
    // trace, and code 1.
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    db?.close();
  }
}
