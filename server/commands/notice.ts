import { OperatorError, type CommandContext } from './command';

/** `notice set <markup>`: the newest notice is the one the board shows. */
export function setNotice({ db, io, now }: CommandContext, [markup]: string[]): void {
  if (markup.trim() === '') throw new OperatorError('The notice is empty');
  db.prepare('INSERT INTO notices (markup, created_at) VALUES (?, ?)').run(markup, now().toISOString());
  io.out('Notice published');
}
