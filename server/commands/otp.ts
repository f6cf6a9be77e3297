import { lastCodeSent, isMobile } from '../accounts';
import { displayDateTime } from '../clock';
import { OperatorError, type CommandContext } from './command';

/**
 * `otp <mobile>`: the last code the outbox holds for the number, which stands in for the SMS
 * a real gateway would have delivered. The first word printed is the code.
 */
export function showLastCode({ db, io, timeZone }: CommandContext, [mobile]: string[]): void {
  if (!isMobile(mobile)) throw new OperatorError('The mobile number must be ten digits');
  const message = lastCodeSent(db, mobile);
  if (!message) throw new OperatorError(`No code has been sent to ${mobile}`);
  io.out(`${message.code}  sent to ${mobile} at ${displayDateTime(new Date(message.created_at), timeZone)}`);
}
