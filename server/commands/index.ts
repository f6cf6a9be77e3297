/** The operator's commands: one table of them, and the run of one command line. */
export { COMMANDS, runOperator, type OperatorIo } from './operatorCommands';
