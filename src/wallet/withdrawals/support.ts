import { withdrawalChatLink } from '../chatLink';

/** The support block's link text: the number with its country code. */
export function supportLabel(qryNumber: string): string {
  return `+91 ${qryNumber}`;
}

/** A chat with support, nothing written yet. */
export function supportLink(qryNumber: string): string {
  return withdrawalChatLink(qryNumber, '');
}
