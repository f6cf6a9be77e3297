/*
 * Lists the on/off switches kept in the database and turns one of them on or off for the operator.
 * Both commands take their names from SWITCHES, and a change is written only after the name and
 * the state have both been checked.
 */
import { SWITCHES, isSwitchName, setSwitch, switchOn, type SwitchName } from '../db';
import { OperatorError, pad, type CommandContext } from './command';

/** `switch`: every switch with its state. */
export function listSwitches({ db, io }: CommandContext): void {
  for (const [name, what] of Object.entries(SWITCHES)) {
    io.out(`${pad(name, 20)} ${switchOn(db, name as SwitchName) ? 'on ' : 'off'}  ${what}`);
  }
}

/** `switch <name> on|off`. */
export function setSwitchState({ db, io }: CommandContext, [name, state]: string[]): void {
  if (!isSwitchName(name)) {
    throw new OperatorError(`Unknown switch "${name}"; switches: ${Object.keys(SWITCHES).join(', ')}`);
  }
  if (state !== 'on' && state !== 'off') throw new OperatorError('A switch is turned "on" or "off"');
  setSwitch(db, name, state === 'on');
  io.out(`${name} is ${state}`);
}
