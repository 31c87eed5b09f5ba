/**
 * What the session check's status says about a stored session. Only 200 keeps it; an explicit
 * refusal (401, 403, or a success status other than 200, which the tenant servers use to say
 * "no such session") ends it; anything else says nothing about the session.
 */
export function isSessionRefused(status: number): boolean {
  return status === 401 || status === 403 || (status >= 200 && status <= 299 && status !== 200);
}
