import { setSetting } from '../db';
import { versionText, type CommandContext } from './command';

/** `version set <number>`: the store version the app's version check compares itself with. */
export function setVersion({ db, io }: CommandContext, [version]: string[]): void {
  setSetting(db, 'curr_version', versionText(version, 'The version'));
  io.out(`Current app version is ${version}`);
}
