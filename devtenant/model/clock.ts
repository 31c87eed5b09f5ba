/** The model's time: milliseconds from the server's clock (tests move it to expire codes). */
export type Clock = () => number;

export function isoNow(clock: Clock): string {
  return new Date(clock()).toISOString();
}
