/** The operator's commands: one table of them, and the run of one command line. */
export { runOperator, type OperatorIo } from './operatorCommands';
