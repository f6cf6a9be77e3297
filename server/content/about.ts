/** The operator's About Us texts: one block of the screen per row, in the operator's order. */
import type { Db } from '../db';

export interface AboutRow {
  id: number;
  deposit_msg: string;
  withdraw_msg: string;
}

export function listAboutRows(db: Db): AboutRow[] {
  return db
    .prepare('SELECT id, deposit_msg, withdraw_msg FROM about_rows ORDER BY sort_order, id')
    .all() as AboutRow[];
}

/** Adds a row after the others; its id. */
export function addAboutRow(db: Db, depositMsg: string, withdrawMsg: string): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO about_rows (deposit_msg, withdraw_msg, sort_order)
       VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM about_rows))`,
    )
    .run(depositMsg, withdrawMsg);
  return Number(lastInsertRowid);
}

/** Replaces the texts of a row; false when there is no such row. */
export function setAboutRow(db: Db, id: number, depositMsg: string, withdrawMsg: string): boolean {
  return (
    db
      .prepare('UPDATE about_rows SET deposit_msg = ?, withdraw_msg = ? WHERE id = ?')
      .run(depositMsg, withdrawMsg, id).changes === 1
  );
}

export function removeAboutRow(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM about_rows WHERE id = ?').run(id).changes === 1;
}
