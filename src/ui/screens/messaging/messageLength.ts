/** The server's longest message, told to the member before anything is sent. */
import { MESSAGE_MAX_LENGTH } from '@/workflows/messaging/messageRecords';

/** A count in French, grouped by thousands with a narrow no-break space: "5 000". */
export function frenchCount(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
}

export const TOO_LONG_TITLE = 'Message trop long';
export const tooLongText = (length: number) =>
  `Votre message compte ${frenchCount(length)} caractères ; un message en compte ${frenchCount(MESSAGE_MAX_LENGTH)} au plus. Raccourcissez-le ou envoyez-le en plusieurs fois : il n'a pas été envoyé.`;

export const isTooLong = (text: string) => text.length > MESSAGE_MAX_LENGTH;
