import { addAboutRow, listAboutRows, removeAboutRow, setAboutRow } from '../content';
import { OperatorError, type CommandContext } from './command';

function texts(deposit: string, withdraw: string): [string, string] {
  if (deposit.trim() === '' && withdraw.trim() === '') throw new OperatorError('Both notes are empty');
  return [deposit, withdraw];
}

function rowId(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new OperatorError(`"${text}" is no row id; "about" lists them`);
  return Number(text);
}

/** `about`: the rows of the About Us screen, in their order. */
export function listAbout({ db, io }: CommandContext): void {
  const rows = listAboutRows(db);
  if (rows.length === 0) io.out('No About Us rows');
  for (const row of rows) {
    io.out(`${row.id}  deposits: ${row.deposit_msg}`);
    io.out(`${' '.repeat(String(row.id).length)}  withdrawals: ${row.withdraw_msg}`);
  }
}

/** `about add <deposit note> <withdrawal note>`: a new block after the others. */
export function addAbout({ db, io }: CommandContext, [deposit, withdraw]: string[]): void {
  const id = addAboutRow(db, ...texts(deposit, withdraw));
  io.out(`Added About Us row ${id}`);
}

/** `about set <id> <deposit note> <withdrawal note>`. */
export function setAbout({ db, io }: CommandContext, [id, deposit, withdraw]: string[]): void {
  const row = rowId(id);
  if (!setAboutRow(db, row, ...texts(deposit, withdraw))) throw new OperatorError(`No About Us row ${row}`);
  io.out(`Changed About Us row ${row}`);
}

/** `about remove <id>`. */
export function removeAbout({ db, io }: CommandContext, [id]: string[]): void {
  const row = rowId(id);
  if (!removeAboutRow(db, row)) throw new OperatorError(`No About Us row ${row}`);
  io.out(`Removed About Us row ${row}`);
}
