/**
 * The fixed lists of the odd-even and bracket games, and the family tables that the family
 * jodi, cycle patti and family panna games search by key.
 */
import { arrangeAsPana, partner, type Digit } from './panas';

export type OddEvenChoice = 'Odd' | 'Even';
export type BracketChoice = 'Half Bracket' | 'Full Bracket';

export const ODD_NUMBERS: readonly Digit[] = Object.freeze([1, 3, 5, 7, 9]);
export const EVEN_NUMBERS: readonly Digit[] = Object.freeze([0, 2, 4, 6, 8]);

/** Odd 1, 3, 5, 7, 9 or even 0, 2, 4, 6, 8. */
export function oddEvenNumbers(choice: OddEvenChoice): readonly Digit[] {
  return choice === 'Odd' ? ODD_NUMBERS : EVEN_NUMBERS;
}

const DIGITS: readonly Digit[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** Each digit followed by its partner: "05", "16", ..., "94". */
export const HALF_BRACKET: readonly string[] = Object.freeze(DIGITS.map((d) => `${d}${partner(d)}`));

/** Each digit twice: "00", "11", ..., "99". */
export const FULL_BRACKET: readonly string[] = Object.freeze(DIGITS.map((d) => `${d}${d}`));

export function bracketJodis(choice: BracketChoice): readonly string[] {
  return choice === 'Half Bracket' ? HALF_BRACKET : FULL_BRACKET;
}

/**
 * A family table: `GameData`, the keys in the order the search lists them, and `GameArray`,
 * each key's members in the order they are previewed and added. `GameArray` has no prototype,
 * so a typed text such as "constructor" is no key.
 */
export interface FamilyTable {
  readonly GameData: readonly string[];
  readonly GameArray: Readonly<Record<string, readonly string[]>>;
}

function familyTable(entries: readonly (readonly [string, readonly string[]])[]): FamilyTable {
  const GameArray: Record<string, readonly string[]> = Object.create(null);
  for (const [key, members] of entries) GameArray[key] = Object.freeze([...members]);
  return Object.freeze({
    GameData: Object.freeze(entries.map(([key]) => key)),
    GameArray: Object.freeze(GameArray),
  });
}

/** The members of a key, or undefined when the text is not one of the table's keys. */
export function familyMembers(table: FamilyTable, key: string): readonly string[] | undefined {
  return Object.hasOwn(table.GameArray, key) ? table.GameArray[key] : undefined;
}

/** The keys that contain the typed text anywhere, in key order; an empty text gives every key. */
export function keysContaining(table: FamilyTable, typed: string): string[] {
  return table.GameData.filter((key) => key.includes(typed));
}

function digitOf(c: string): Digit {
  return Number(c) as Digit;
}

/**
 * The family of two different digits a < b from 1 to 5: xy and yx for x in {a, partner of a}
 * and y in {b, partner of b}. Families whose two digits are equal or partners have no key.
 */
function jodiFamily(key: string): string[] {
  const [a, b] = [digitOf(key[0]), digitOf(key[1])];
  const members = new Set<string>();
  for (const x of [a, partner(a)]) {
    for (const y of [b, partner(b)]) {
      members.add(`${x}${y}`);
      members.add(`${y}${x}`);
    }
  }
  return [...members].sort();
}

const FAMILY_JODI_KEYS = ['12', '13', '14', '15', '23', '24', '25', '34', '35', '45'];

export const FAMILY_JODI: FamilyTable = familyTable(FAMILY_JODI_KEYS.map((key) => [key, jodiFamily(key)]));

/**
 * The family of a pana whose digits lie in 1 to 5: every way of swapping any of its digits for
 * its partner, arranged in pana order, ascending. The 35 families hold the 220 panas once each.
 */
function panaFamily(key: string): string[] {
  const [a, b, c] = [digitOf(key[0]), digitOf(key[1]), digitOf(key[2])];
  const members = new Set<string>();
  for (const x of [a, partner(a)]) {
    for (const y of [b, partner(b)]) {
      for (const z of [c, partner(c)]) members.add(arrangeAsPana(x, y, z));
    }
  }
  return [...members].sort((p, q) => Number(p) - Number(q));
}

function familyPannaKeys(): string[] {
  const keys: string[] = [];
  for (let a = 1; a <= 5; a++) {
    for (let b = a; b <= 5; b++) {
      for (let c = b; c <= 5; c++) keys.push(`${a}${b}${c}`);
    }
  }
  return keys;
}

export const FAMILY_PANNA: FamilyTable = familyTable(familyPannaKeys().map((key) => [key, panaFamily(key)]));

/**
 * Cycle patti: for each pair of digits, the ten panas that hold both (or hold the digit twice).
 * The order of the members follows no single rule, yet it is the order of the preview and of the
 * added lines, so the table is data written out in full rather than generated.
 */
export const CYCLE_PATTI: FamilyTable = familyTable([
  ['00', ['100', '200', '300', '400', '500', '600', '700', '800', '900', '000']],
  ['10', ['100', '110', '120', '130', '140', '150', '160', '170', '180', '190']],
  ['11', ['110', '111', '112', '113', '114', '115', '116', '117', '118', '119']],
  ['12', ['112', '120', '122', '123', '124', '125', '126', '127', '128', '129']],
  ['13', ['113', '123', '130', '133', '134', '135', '136', '137', '138', '139']],
  ['14', ['114', '124', '134', '140', '144', '145', '146', '147', '148', '149']],
  ['15', ['115', '125', '135', '145', '150', '155', '156', '157', '158', '159']],
  ['16', ['116', '126', '136', '146', '156', '160', '166', '167', '168', '169']],
  ['17', ['117', '127', '137', '147', '157', '167', '170', '177', '178', '179']],
  ['18', ['118', '128', '138', '148', '158', '168', '178', '180', '188', '189']],
  ['19', ['119', '129', '139', '149', '159', '169', '179', '189', '190', '199']],
  ['20', ['120', '200', '220', '230', '240', '250', '260', '270', '280', '290']],
  ['22', ['122', '220', '223', '224', '225', '226', '227', '228', '229', '222']],
  ['23', ['123', '230', '233', '234', '235', '236', '237', '238', '239', '223']],
  ['24', ['124', '240', '244', '245', '246', '247', '248', '249', '224', '234']],
  ['25', ['125', '250', '255', '256', '257', '258', '259', '225', '235', '245']],
  ['26', ['126', '260', '266', '267', '268', '269', '226', '236', '246', '256']],
  ['27', ['127', '270', '277', '278', '279', '227', '237', '247', '257', '267']],
  ['28', ['128', '280', '288', '289', '228', '238', '248', '258', '268', '278']],
  ['29', ['129', '290', '299', '229', '239', '249', '259', '269', '279', '289']],
  ['30', ['130', '230', '300', '330', '340', '350', '360', '370', '380', '390']],
  ['33', ['133', '233', '333', '334', '335', '336', '337', '338', '339', '330']],
  ['34', ['134', '234', '334', '340', '344', '345', '346', '347', '348', '349']],
  ['35', ['135', '350', '355', '335', '345', '235', '356', '357', '358', '359']],
  ['36', ['136', '360', '366', '336', '346', '356', '367', '368', '369', '236']],
  ['37', ['137', '370', '377', '337', '347', '357', '367', '378', '379', '237']],
  ['38', ['138', '380', '388', '238', '338', '348', '358', '368', '378', '389']],
  ['39', ['139', '390', '399', '349', '359', '369', '379', '389', '239', '339']],
  ['40', ['140', '240', '340', '400', '440', '450', '460', '470', '480', '490']],
  ['44', ['144', '244', '344', '440', '449', '445', '446', '447', '448', '444']],
  ['45', ['145', '245', '345', '450', '456', '457', '458', '459', '445', '455']],
  ['46', ['146', '460', '446', '467', '468', '469', '246', '346', '456', '466']],
  ['47', ['147', '470', '447', '478', '479', '247', '347', '457', '467', '477']],
  ['48', ['148', '480', '489', '248', '348', '448', '488', '458', '468', '478']],
  ['49', ['149', '490', '499', '449', '459', '469', '479', '489', '249', '349']],
  ['50', ['500', '550', '150', '250', '350', '450', '560', '570', '580', '590']],
  ['55', ['155', '556', '557', '558', '559', '255', '355', '455', '555', '550']],
  ['56', ['156', '556', '567', '568', '569', '356', '256', '456', '560', '566']],
  ['57', ['157', '257', '357', '457', '557', '578', '579', '570', '567', '577']],
  ['58', ['158', '558', '568', '578', '588', '589', '580', '258', '358', '458']],
  ['59', ['159', '259', '359', '459', '559', '569', '579', '589', '590', '599']],
  ['60', ['600', '160', '260', '360', '460', '560', '660', '670', '680', '690']],
  ['66', ['660', '667', '668', '669', '666', '166', '266', '366', '466', '566']],
  ['67', ['670', '167', '267', '367', '467', '567', '667', '678', '679', '677']],
  ['68', ['680', '688', '668', '678', '168', '268', '368', '468', '568', '689']],
  ['69', ['690', '169', '269', '369', '469', '569', '669', '679', '689', '699']],
  ['70', ['700', '170', '270', '370', '470', '570', '670', '770', '780', '790']],
  ['77', ['770', '177', '277', '377', '477', '577', '677', '778', '779', '777']],
  ['78', ['178', '278', '378', '478', '578', '678', '778', '788', '789', '780']],
  ['79', ['179', '279', '379', '479', '579', '679', '779', '789', '799', '790']],
  ['80', ['180', '280', '380', '480', '580', '680', '780', '880', '800', '890']],
  ['88', ['188', '288', '388', '488', '588', '688', '788', '889', '888', '880']],
  ['89', ['189', '289', '389', '489', '589', '689', '789', '889', '890', '899']],
  ['90', ['900', '190', '290', '390', '490', '590', '690', '790', '890', '990']],
  ['99', ['199', '299', '399', '499', '599', '699', '799', '899', '990', '999']],
]);
