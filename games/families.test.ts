/*
 * Checks the odd-even and bracket lists and the three family tables against members written out by
 * hand and against rules recomputed here from the digits. The literal rows pin the exact order in
 * which members are previewed and added, while the recomputed sets prove that nothing is lost or
 * doubled across a whole table. The last group covers what the callers rely on: exact key lookup,
 * search by typed text, the table each game type uses, and the freezing of these shared lists.
 */
import { describe, expect, it } from 'vitest';
import {
  CYCLE_PATTI,
  EVEN_NUMBERS,
  FAMILY_JODI,
  FAMILY_PANNA,
  FULL_BRACKET,
  HALF_BRACKET,
  ODD_NUMBERS,
  bracketJodis,
  familyMembers,
  keysContaining,
  oddEvenNumbers,
} from './families';
import { gameTypeRule } from './gameTypes';
import { DPArray, SPArray, TPArray, isPana } from './panas';

/**
 * The single and double panas are turned into text, since the family tables hold text; the triple
 * panas are text already, which keeps the zeros of "000".
 */
const allPanas = [...SPArray.map(String), ...DPArray.map(String), ...TPArray];
/**
 * Padding keeps the leading zero, so 5 becomes "05" as the tables write it.
 */
const allJodis = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
/**
 * Reads the rows through the key list, so a key without a row would show up as undefined instead
 * of being passed over.
 */
const membersOf = (table: typeof FAMILY_JODI) => table.GameData.map((key) => table.GameArray[key]);

describe('fixed lists', () => {
  it.each([
    ['Odd', [1, 3, 5, 7, 9]],
    ['Even', [0, 2, 4, 6, 8]],
  ] as const)('%s is %j', (choice, numbers) => {
    expect(oddEvenNumbers(choice)).toEqual(numbers);
  });

  it.each([
    ['Half Bracket', ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94']],
    ['Full Bracket', ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99']],
  ] as const)('%s holds its ten jodis in order', (choice, jodis) => {
    expect(bracketJodis(choice)).toEqual(jodis);
  });

  // The lookup functions return these very arrays, not copies, so a caller that changed one would
  // change it for the next caller. The readonly types stop this only at compile time.
  it.each([
    ['odd', ODD_NUMBERS],
    ['even', EVEN_NUMBERS],
    ['half bracket', HALF_BRACKET],
    ['full bracket', FULL_BRACKET],
  ] as const)('the %s list cannot be changed', (_, list) => {
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe('family jodi', () => {
  it('has the ten families of two different digits from 1 to 5, in their table order', () => {
    expect(FAMILY_JODI.GameData).toEqual(['12', '13', '14', '15', '23', '24', '25', '34', '35', '45']);
    // Keys such as "12" are integer-like, and JavaScript lists those in ascending order whatever
    // the order of insertion. This therefore proves that both parts hold the same keys, not that
    // the rows were inserted in table order.
    expect(Object.keys(FAMILY_JODI.GameArray)).toEqual(FAMILY_JODI.GameData);
  });

  // For key 15 the partners are 6 and 0, so the first digit is 1 or 6 and the second 5 or 0. That
  // gives 15, 10, 65 and 60, and reversed 51, 01, 56 and 06.
  it.each([
    ['12', ['12', '17', '21', '26', '62', '67', '71', '76']],
    ['13', ['13', '18', '31', '36', '63', '68', '81', '86']],
    ['14', ['14', '19', '41', '46', '64', '69', '91', '96']],
    ['15', ['01', '06', '10', '15', '51', '56', '60', '65']],
    ['23', ['23', '28', '32', '37', '73', '78', '82', '87']],
    ['24', ['24', '29', '42', '47', '74', '79', '92', '97']],
    ['25', ['02', '07', '20', '25', '52', '57', '70', '75']],
    ['34', ['34', '39', '43', '48', '84', '89', '93', '98']],
    ['35', ['03', '08', '30', '35', '53', '58', '80', '85']],
    ['45', ['04', '09', '40', '45', '54', '59', '90', '95']],
  ])('key %s holds %j', (key, members) => {
    expect(FAMILY_JODI.GameArray[key]).toEqual(members);
  });

  // Partners differ by five, so equal or partner digits leave the same remainder by 5. Each first
  // digit rules out two second digits, which takes 20 from the 100 jodis and leaves 80, or ten
  // families of eight. Length and set together rule out duplicates.
  it('covers every jodi once, except those whose digits are equal or partners', () => {
    const members = membersOf(FAMILY_JODI).flat();
    expect(members).toHaveLength(80);
    expect(new Set(members)).toEqual(new Set(allJodis.filter((j) => Number(j[0]) % 5 !== Number(j[1]) % 5)));
  });
});

describe('cycle patti', () => {
  it('has the 55 pairs of digits written in pana order, in ascending text order', () => {
    // Zero ranks after 9 in pana order, so the pair of 0 and 1 is written "10" and never "01".
    // Pairs with repetition from ten digits number 10 * 11 / 2 = 55.
    const rank = (c: string): number => (c === '0' ? 10 : Number(c));
    const pairs = allJodis.filter((j) => rank(j[0]) <= rank(j[1]));
    expect(CYCLE_PATTI.GameData).toEqual([...pairs].sort());
    expect(CYCLE_PATTI.GameData).toHaveLength(55);
    // prettier-ignore
    expect(CYCLE_PATTI.GameData.slice(0, 13)).toEqual([
      '00', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '22',
    ]);
    expect(CYCLE_PATTI.GameData.slice(-5)).toEqual(['80', '88', '89', '90', '99']);
  });

  it.each(CYCLE_PATTI.GameData)('key %s holds the ten panas with both of its digits, once each', (key) => {
    const members = CYCLE_PATTI.GameArray[key];
    // A doubled key needs its digit at least twice: "22" takes "122" and "222" but not "123".
    // Either way one digit stays free, which is why every key has ten members.
    const holds = (pana: string): boolean =>
      key[0] === key[1]
        ? [...pana].filter((c) => c === key[0]).length >= 2
        : pana.includes(key[0]) && pana.includes(key[1]);
    expect(members).toHaveLength(10);
    expect(new Set(members)).toEqual(new Set(allPanas.filter(holds)));
  });

  // The member order is the table's own, not a sort: these rows show it is kept.
  it.each([
    ['00', ['100', '200', '300', '400', '500', '600', '700', '800', '900', '000']],
    ['22', ['122', '220', '223', '224', '225', '226', '227', '228', '229', '222']],
    ['35', ['135', '350', '355', '335', '345', '235', '356', '357', '358', '359']],
    ['57', ['157', '257', '357', '457', '557', '578', '579', '570', '567', '577']],
    ['90', ['900', '190', '290', '390', '490', '590', '690', '790', '890', '990']],
  ])('key %s keeps the order %j', (key, members) => {
    // Arrays compare in order here, unlike the sets above, so sorting a row such as "35" would
    // fail although its members stayed the same.
    expect(CYCLE_PATTI.GameArray[key]).toEqual(members);
  });
});

describe('family panna', () => {
  it('has the 35 panas of the digits 1 to 5 as keys, ascending', () => {
    // prettier-ignore
    expect(FAMILY_PANNA.GameData).toEqual([
      '111', '112', '113', '114', '115', '122', '123', '124', '125', '133', '134', '135', '144', '145', '155',
      '222', '223', '224', '225', '233', '234', '235', '244', '245', '255', '333', '334', '335', '344', '345',
      '355', '444', '445', '455', '555',
    ]);
  });

  // Repeated digits shrink a family. In 115 the two ones give 11, 16 or 66 and the five gives 5 or
  // 0, so there are 3 * 2 = 6 members instead of 8.
  it.each([
    ['111', ['111', '116', '166', '666']],
    ['115', ['110', '115', '156', '160', '566', '660']],
    ['123', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['155', ['100', '150', '155', '556', '560', '600']],
    ['345', ['340', '345', '359', '390', '458', '480', '589', '890']],
    ['555', ['000', '500', '550', '555']],
  ])('key %s holds %j', (key, members) => {
    expect(FAMILY_PANNA.GameArray[key]).toEqual(members);
  });

  it.each(FAMILY_PANNA.GameData)('key %s holds 4, 6 or 8 panas by its distinct digits, ascending', (key) => {
    const members = FAMILY_PANNA.GameArray[key];
    // Indexed by the number of distinct digits: one gives 4, two give 6 and three give 8. The
    // leading 0 only fills the index that no key reaches.
    expect(members).toHaveLength([0, 4, 6, 8][new Set(key).size]);
    expect(members).toContain(key);
    for (const pana of members) expect(isPana(pana)).toBe(true);
    expect(members).toEqual([...members].sort((a, b) => Number(a) - Number(b)));
  });

  // The total follows from the keys: 5 with one distinct digit, 20 with two and 10 with three give
  // 5 * 4 + 20 * 6 + 10 * 8 = 220.
  it('together the families hold each of the 220 panas exactly once', () => {
    const members = membersOf(FAMILY_PANNA).flat();
    expect(members).toHaveLength(220);
    expect(new Set(members)).toEqual(new Set(allPanas));
  });
});

describe('key lookup and search', () => {
  // Only the exact spelling of a key counts: 21 is a member of family 12 but no key, and cycle
  // patti writes "10", not "01". Names such as "constructor" must not reach anything inherited
  // from Object.
  it.each([
    [FAMILY_JODI, '15', ['01', '06', '10', '15', '51', '56', '60', '65']],
    [FAMILY_JODI, '21', undefined],
    [FAMILY_JODI, '', undefined],
    [FAMILY_JODI, ' 15', undefined],
    [FAMILY_JODI, 'constructor', undefined],
    [FAMILY_JODI, '__proto__', undefined],
    [FAMILY_JODI, 'toString', undefined],
    [CYCLE_PATTI, '01', undefined],
    [FAMILY_PANNA, '555', ['000', '500', '550', '555']],
    [FAMILY_PANNA, '556', undefined],
  ])('finds members of %#: %j gives %j', (table, key, members) => {
    expect(familyMembers(table, key)).toEqual(members);
  });

  // The text must appear in the key as typed, so "45" finds a key and "54" finds none, because key
  // digits ascend.
  it.each([
    [FAMILY_JODI, '2', ['12', '23', '24', '25']],
    [FAMILY_JODI, '45', ['45']],
    [FAMILY_JODI, '54', []],
    [FAMILY_JODI, '', FAMILY_JODI.GameData],
    [CYCLE_PATTI, '0', ['00', '10', '20', '30', '40', '50', '60', '70', '80', '90']],
    [FAMILY_PANNA, '45', ['145', '245', '345', '445', '455']],
  ])('lists the keys containing the typed text (%#: %j)', (table, typed, keys) => {
    expect(keysContaining(table, typed)).toEqual(keys);
  });

  it.each([
    [14, FAMILY_JODI],
    [15, CYCLE_PATTI],
    [16, FAMILY_PANNA],
    [13, undefined],
  ])('game type %i uses its own table', (typeId, table) => {
    // Compared by identity, so an equal copy would fail. Type 13 has a row whose family is null,
    // which is turned into undefined to match the expected value.
    expect(gameTypeRule(typeId)?.family ?? undefined).toBe(table);
  });

  // Freezing is shallow, so the table, its key list, its map and each row are checked separately.
  it.each([FAMILY_JODI, CYCLE_PATTI, FAMILY_PANNA])('cannot be changed, rows included (%#)', (table) => {
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.isFrozen(table.GameData)).toBe(true);
    expect(Object.isFrozen(table.GameArray)).toBe(true);
    for (const members of membersOf(table)) expect(Object.isFrozen(members)).toBe(true);
  });
});
