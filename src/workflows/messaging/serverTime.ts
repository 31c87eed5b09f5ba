/**
 * Times sent by the server: ISO 8601 text, read as UTC when it carries no zone. Anything else
 * reads as NaN, which callers show as nothing.
 */
const ISO =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function serverTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const match = ISO.exec(value.trim());
  if (!match) return NaN;
  const [, date, time, fraction, zone] = match;
  if (time === undefined) return zone === undefined ? Date.parse(date) : NaN;
  // Engines differ on more than three fraction digits and on zones without a colon.
  const millis = fraction ? fraction.slice(0, 4).padEnd(4, '0') : '';
  let offset = 'Z';
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
  }
  const seconds = time.length === 5 ? `${time}:00` : time;
  return Date.parse(`${date}T${seconds}${millis}${offset}`);
}
