/*
 * Pins down how a link's text is cut into protocol, host and path, and which links count as
 * password resets. The table fixes both together; the later tests build on it to read the token,
 * compare the host part and hold the length limit. Text that can't be cut gives three empty
 * strings, while reading the token of a link that is no reset throws.
 */
import { AppUrl, MAX_URL_LENGTH } from '../AppUrl';

// The host ends at the last slash: reset-password/AB/CD gives the host reset-password/AB and the
// path /CD, so it is no reset. Without a slash after the host, nothing is cut at all.
test.each`
  text                                       | protocol         | hostname                       | pathname     | reset
  ${'didovudev://reset-password/AbC123'}     | ${'didovudev'}   | ${'reset-password'}            | ${'/AbC123'} | ${true}
  ${'didovudev://reset-password/'}           | ${'didovudev'}   | ${'reset-password'}            | ${'/'}       | ${true}
  ${'didovudev://reset-password'}            | ${''}            | ${''}                          | ${''}        | ${false}
  ${'didovudev://reset-password/AB/CD'}      | ${'didovudev'}   | ${'reset-password/AB'}         | ${'/CD'}     | ${false}
  ${'DIDOVUDEV://reset-password/AbC123'}     | ${'DIDOVUDEV'}   | ${'reset-password'}            | ${'/AbC123'} | ${false}
  ${'xdidovudevx://reset-password/AbC123'}   | ${'xdidovudevx'} | ${'reset-password'}            | ${'/AbC123'} | ${true}
  ${'orvaneapp://reset-password/AbC123'}     | ${'orvaneapp'}   | ${'reset-password'}            | ${'/AbC123'} | ${false}
  ${'didovudev:///AbC'}                      | ${'didovudev'}   | ${''}                          | ${'/AbC'}    | ${false}
  ${'https://exemple.fr/reset-password/AbC'} | ${'https'}       | ${'exemple.fr/reset-password'} | ${'/AbC'}    | ${false}
  ${'a://b/c://reset-password/X'}            | ${'a://b/c'}     | ${'reset-password'}            | ${'/X'}      | ${false}
  ${'pas un lien'}                           | ${''}            | ${''}                          | ${''}        | ${false}
`('$text', ({ text, protocol, hostname, pathname, reset }) => {
  const url = new AppUrl(text);
  expect(url.url).toEqual({ protocol, hostname, pathname });
  expect(url.isResetPasswordUrl()).toBe(reset);
});

// A query stays in the token and %2F is not turned into a slash. An empty token is returned, not
// refused.
test.each`
  text                                      | token
  ${'didovudev://reset-password/AbC123'}    | ${'AbC123'}
  ${'didovudev://reset-password/'}          | ${''}
  ${'didovudev://reset-password/a%2Fb?x=1'} | ${'a%2Fb?x=1'}
`('resetToken of $text is "$token", undecoded', ({ text, token }) => {
  expect(new AppUrl(text).resetToken).toBe(token);
});

test.each(['didovudev://autre/AbC', 'https://exemple.fr/x', ''])(
  'reading resetToken of %j fails',
  (text) => {
    expect(() => new AppUrl(text).resetToken).toThrow(new Error('Not a reset password URL'));
  },
);

test('isAction compares the host part exactly', () => {
  const url = new AppUrl('didovudev://reset-password/X');
  expect(url.isAction('reset-password')).toBe(true);
  expect(url.isAction('reset')).toBe(false);
  // The right host under another protocol is not enough.
  expect(new AppUrl('https://reset-password/X').isAction('reset-password')).toBe(false);
});

test('a text longer than any link of ours is not parsed', () => {
  // The prefix has 9 + 3 + 14 + 1 = 27 characters, so the padding gives exactly MAX_URL_LENGTH,
  // the last length still parsed.
  const longest = `didovudev://reset-password/${'A'.repeat(MAX_URL_LENGTH - 27)}`;
  expect(longest).toHaveLength(MAX_URL_LENGTH);
  expect(new AppUrl(longest).isResetPasswordUrl()).toBe(true);
  // This text has parts to cut; they come back empty because of its length.
  const flood = `didovudev:${'a'.repeat(200_000)}://reset-password/X`;
  expect(new AppUrl(flood).url).toEqual({ protocol: '', hostname: '', pathname: '' });
  expect(new AppUrl(`${longest}B`).isResetPasswordUrl()).toBe(false);
});
