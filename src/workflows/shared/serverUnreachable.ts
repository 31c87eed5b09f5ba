/**
 * One message for every request the server never answered, answered with a server error, or
 * answered with a body that cannot be read: none of these is the member's mistake.
 */
import { isNoAnswer, UnreadableBodyError, type HttpAnswer } from '../../platform/http/types';
import type { Refused } from './answers';

export const SERVER_UNREACHABLE = {
  title: 'Connexion impossible',
  message: "Le serveur n'a pas pu être joint. Vérifiez votre connexion et réessayez.",
};

/** A server that answered but could not serve (5xx), or whose answer was not what it sends. */
export class ServerTroubleError extends Error {
  constructor(status: number) {
    super(`The server answered ${status}`);
    this.name = 'ServerTroubleError';
  }
}

export function isServerError(answer: Pick<HttpAnswer, 'status'>): boolean {
  return answer.status >= 500 && answer.status <= 599;
}

/** True when the failure is the server's or the network's, not an answer about the request. */
export function isUnreachable(error: unknown): boolean {
  return (
    isNoAnswer(error) || error instanceof UnreadableBodyError || error instanceof ServerTroubleError
  );
}

/** The failure a refused answer stands for: the server's trouble for a 5xx, a refusal otherwise. */
export function refusalOf(reading: Refused): Error {
  if (isServerError(reading)) return new ServerTroubleError(reading.status);
  return new Error(reading.statusText || `Status ${reading.status}`);
}

/**
 * A whole body that is neither JSON nor empty: a page of something between the app and the
 * server (a proxy), not the server's answer, whatever its status says.
 */
export function isForeignBody(error: unknown): boolean {
  return error instanceof UnreadableBodyError && !error.empty;
}
