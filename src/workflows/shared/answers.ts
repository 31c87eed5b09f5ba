/**
 * One reader for the server's answers: call, check the status, read the body, pick a field and
 * check it. A missing answer, a body that is not JSON and a field that fails its check are
 * raised as `RequestFailed` (its `failure` says which), so that each workflow handles them where
 * it waits, as for any other failure.
 */
import { call } from 'typed-redux-saga';

import { RequestFailed, type HttpAnswer } from '../../platform/http/types';
import { fieldOf, isRecord } from './serverRecords';

/** The field of the body a workflow wants (the whole body when absent), and what it must be. */
export interface FieldPick<T> {
  field?: string;
  is: (value: unknown) => value is T;
}

/** A status from 200 to 299, with the checked field (or the whole body, with no pick). */
export interface Accepted<T> {
  ok: true;
  status: number;
  statusText: string;
  value: T;
}

/** Any other status; the body is not read. */
export interface Refused {
  ok: false;
  status: number;
  statusText: string;
  retryAfter: string | null;
}

export type Reading<T> = Accepted<T> | Refused;

/** The user record of the sign-in and refresh answers. */
export const USER_FIELD = { field: 'user', is: isRecord };

/** The status of an answer whose body tells nothing. */
export interface AnswerStatus {
  ok: boolean;
  status: number;
  statusText: string;
}

/** Sends `request(...args)` and reads its answer's whole body (an unreadable one raises). */
export function* readBody<Args extends unknown[]>(
  request: (...args: Args) => Promise<HttpAnswer>,
  ...args: Args
) {
  const answer = yield* call(request, ...args);
  const { status, statusText } = answer;
  if (!answer.ok) {
    const refused: Reading<unknown> = {
      ok: false,
      status,
      statusText,
      retryAfter: answer.retryAfter,
    };
    return refused;
  }
  const accepted: Reading<unknown> = {
    ok: true,
    status,
    statusText,
    value: yield* call(answer.json),
  };
  return accepted;
}

/** Sends `request(...args)` for its status alone: the body is not read (a 2xx may have none). */
export function* readStatus<Args extends unknown[]>(
  request: (...args: Args) => Promise<HttpAnswer>,
  ...args: Args
) {
  const { ok, status, statusText, retryAfter } = yield* call(request, ...args);
  const reading: Reading<undefined> = ok
    ? { ok: true, status, statusText, value: undefined }
    : { ok: false, status, statusText, retryAfter };
  return reading;
}

/** Sends `request(...args)` and picks the checked field of its answer's body. */
export function* readAnswer<T, Args extends unknown[]>(
  pick: FieldPick<T>,
  request: (...args: Args) => Promise<HttpAnswer>,
  ...args: Args
) {
  const reading = yield* readBody(request, ...args);
  if (!reading.ok) return reading;
  const value = pick.field === undefined ? reading.value : fieldOf(reading.value, pick.field);
  if (!pick.is(value)) throw RequestFailed.unusableBody(pick.field ?? 'body');
  const accepted: Reading<T> = { ...reading, value };
  return accepted;
}
