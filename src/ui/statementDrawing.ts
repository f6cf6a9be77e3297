import { BLOCK_SIZE, dayBlocks } from './datedList';
import { amountTone, type StatementEntry, type StatementGroup } from './statement';

/**
 * The days of a statement as the elements of its list: blocks of a bar per day and a card per
 * movement. A statement runs to thousands of movements and is only ever replaced whole, so it
 * is built with plain DOM calls: Vue's virtual nodes for its sixteen thousand elements cost more
 * than the elements themselves, and there is never a patch for them to serve. Every text goes
 * in as text, never as markup.
 */
export function statementBlocks(
  doc: Document,
  groups: readonly StatementGroup[],
  size = BLOCK_SIZE,
): Element[] {
  const element = (tag: string, className: string, text?: string) => {
    const made = doc.createElement(tag);
    made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  };
  const card = (entry: StatementEntry) => {
    const made = element('div', 'statement-row day-card');
    const figures = element('div', 'figures');
    const tone = amountTone(entry.transaction_type);
    if (tone) figures.append(element('span', `amount ${tone}`, `Amount: ${entry.amount}`));
    figures.append(element('span', 'old', `Old Balance:- ${entry.old_balance}`));
    made.append(
      element('p', 'line strong', `Transaction Type:- ${entry.transaction_type}`),
      element('p', 'line', `Perticular:- ${entry.perticular}`),
      element('p', 'line muted', `Date: ${entry.datetime}`),
      figures,
    );
    return made;
  };
  const blocks = dayBlocks(
    groups,
    (group) => group.date,
    (group) => group.transactions,
    size,
  );
  return blocks.map((block) => {
    const made = element('div', 'block');
    for (const item of block.items) {
      made.append(item.kind === 'day' ? element('div', 'day-bar', item.date) : card(item.entry));
    }
    return made;
  });
}
