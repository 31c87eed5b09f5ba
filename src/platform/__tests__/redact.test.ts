import { formatLine } from '../diagnostics/redact';

describe('diagnostics redaction', () => {
  test.each([
    {
      name: 'a URL keeps its path but loses its query',
      line: ['GET https://cse.example/api/auth/validate?id=12&token=s3cr3t failed'],
      hidden: ['s3cr3t', 'id=12'],
      kept: ['https://cse.example/api/auth/validate'],
    },
    {
      name: 'a reset link loses its code',
      line: ['Opened didovudev://reset-password/AB12CD'],
      hidden: ['AB12CD'],
      kept: ['didovudev://reset-password/'],
    },
    {
      name: 'secret fields of a record',
      line: ['Request', { email: 'a@b.fr', password: 'hunter2', user: { token: 'tok-1', id: 3 } }],
      hidden: ['hunter2', 'tok-1'],
      kept: ['a@b.fr', '"id":3'],
    },
    {
      name: 'secret pairs written in a text',
      line: ['body {"password":"hunter2","resetPasswordToken":"XYZ987"} and X-Auth-Token: tok-2'],
      hidden: ['hunter2', 'XYZ987', 'tok-2'],
      kept: ['body'],
    },
    {
      name: 'an error message with a URL query',
      line: [
        'Failed',
        new Error('fetch http://h/api/password/check_reset_token?reset_password_token=Q1W2E3'),
      ],
      hidden: ['Q1W2E3'],
      kept: ['check_reset_token'],
    },
  ])('$name', ({ line, hidden, kept }) => {
    const [message, ...details] = line as [string, ...unknown[]];
    const text = formatLine(message, details);
    hidden.forEach((secret) => expect(text).not.toContain(secret));
    kept.forEach((part) => expect(text).toContain(part));
  });
});
