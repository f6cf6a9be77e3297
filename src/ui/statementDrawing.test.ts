// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { StatementEntry, StatementGroup } from './statement';
import { statementBlocks } from './statementDrawing';

/**
 * Builds one movement with fixed texts. Only the type varies, and the amount where a test has to
 * tell cards apart.
 */
const movement = (transaction_type: string, amount = '95'): StatementEntry => ({
  transaction_type,
  perticular: `Win: Tara Morning, Single Digit 7 (Open)`,
  datetime: '02-Jan-2017 10:05 AM',
  amount,
  old_balance: '500',
});

/**
 * Draws a single day holding the one entry and takes the block's second child, since the first is
 * that day's bar.
 */
const cardOf = (entry: StatementEntry) =>
  statementBlocks(document, [{ date: '02-Jan-2017', transactions: [entry] }])[0].children[1];

describe('statementBlocks', () => {
  it.each([
    ['CREDIT', '<span class="amount credit">Amount: 95</span>'],
    ['DEBIT', '<span class="amount debit">Amount: 95</span>'],
    // Any other kind of movement has no amount line.
    ['BONUS', ''],
    ['credit', ''],
  ])('draws a %s movement as its card', (type, amountLine) => {
    expect(cardOf(movement(type)).outerHTML).toBe(
      '<div class="statement-row day-card">' +
        `<p class="line strong">Transaction Type:- ${type}</p>` +
        '<p class="line">Perticular:- Win: Tara Morning, Single Digit 7 (Open)</p>' +
        '<p class="line muted">Date: 02-Jan-2017 10:05 AM</p>' +
        `<div class="figures">${amountLine}<span class="old">Old Balance:- 500</span></div>` +
        '</div>',
    );
  });

  // Were the description parsed as markup, querySelector would find an img element. The literal
  // text is checked as well, so dropping the description would not pass either.
  it('puts every text in as text, never as markup', () => {
    const card = cardOf({ ...movement('CREDIT'), perticular: '<img src=x onerror="alert(1)">' });
    expect(card.querySelector('img')).toBeNull();
    expect(card.children[1].textContent).toBe('Perticular:- <img src=x onerror="alert(1)">');
  });

  it('lays the days out in blocks of equal length, a bar before each day', () => {
    // A size of 4 counts bars and cards alike: three bars and three cards make six items, cut into
    // four and two. The day without movements keeps its bar, which here ends the first block.
    const groups: StatementGroup[] = [
      { date: '03-Jan-2017', transactions: [movement('CREDIT', '1'), movement('DEBIT', '2')] },
      { date: '02-Jan-2017', transactions: [] },
      { date: '01-Jan-2017', transactions: [movement('DEBIT', '3')] },
    ];
    // Reduces each item to one text, a bar to its date and a card to its amount, so the comparison
    // shows order and block limits at once.
    const shape = statementBlocks(document, groups, 4).map((block) =>
      [...block.children].map((item) =>
        item.className === 'day-bar' ? item.textContent : item.querySelector('.amount')?.textContent,
      ),
    );
    expect(shape).toEqual([
      ['03-Jan-2017', 'Amount: 1', 'Amount: 2', '02-Jan-2017'],
      ['01-Jan-2017', 'Amount: 3'],
    ]);
    expect(statementBlocks(document, groups, 4).every((block) => block.className === 'block')).toBe(true);
  });

  it('draws nothing for no days', () => {
    expect(statementBlocks(document, [])).toEqual([]);
  });
});
