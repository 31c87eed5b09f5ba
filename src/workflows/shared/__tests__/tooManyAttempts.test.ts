/*
 * Checks, against a fixed clock, how a `Retry-After` header becomes a number of seconds and how
 * that number becomes the French wording.
 */
import { retryAfterSeconds, whenToRetry } from '../tooManyAttempts';

/**
 * The first date row lies five minutes later, hence 300; the second is thirty minutes past, and
 * gives 0, not -1800.
 */
const NOW = Date.parse('2026-03-14T09:30:00.000Z');

test.each`
  header                             | seconds
  ${null}                            | ${null}
  ${'120'}                           | ${120}
  ${' 30 '}                          | ${30}
  ${'Sat, 14 Mar 2026 09:35:00 GMT'} | ${300}
  ${'Sat, 14 Mar 2026 09:00:00 GMT'} | ${0}
  ${'-5'}                            | ${null}
  ${'1.5'}                           | ${null}
  ${'bientôt'}                       | ${null}
`('Retry-After "$header" leaves $seconds s to wait', ({ header, seconds }) => {
  expect(retryAfterSeconds(header, NOW)).toBe(seconds);
});

// Rounding goes through minutes: 3599 s makes 60 minutes, read as 1 hour.
test.each`
  seconds  | text
  ${null}  | ${'dans quelques minutes'}
  ${0}     | ${"dans moins d'une minute"}
  ${59}    | ${"dans moins d'une minute"}
  ${60}    | ${'dans 1 minute'}
  ${61}    | ${'dans 2 minutes'}
  ${3599}  | ${'dans 1 heure'}
  ${3600}  | ${'dans 1 heure'}
  ${3601}  | ${'dans 2 heures'}
  ${86400} | ${'dans 24 heures'}
`('a wait of $seconds s reads "$text", never less than the wait', ({ seconds, text }) => {
  expect(whenToRetry(seconds)).toBe(text);
});
