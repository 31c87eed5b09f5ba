import { createDiagnostics } from '../diagnostics';
import { formatLine } from '../diagnostics/redact';

const nested = new Error('No answer to GET https://cse.example/api/auth/validate');
Object.assign(nested, {
  request: { url: '/auth/validate?id=7&token=tok-q', headers: { 'X-Auth-Token': 'tok-h' } },
});
(nested as { cause?: unknown }).cause = new Error('socket closed for password=hunter9');

describe('diagnostics redaction', () => {
  test.each([
    {
      name: 'a URL keeps its path but loses its query',
      line: ['GET https://cse.example/api/auth/validate?id=12&token=s3cr3t failed'],
      hidden: ['s3cr3t', 'id=12'],
      kept: ['https://cse.example/api/auth/validate', 'failed'],
    },
    {
      name: 'a URL loses its fragment',
      line: ['Opened https://cse.example/portal/#/page?access=XYZ1 and https://h.example/a#frag9'],
      hidden: ['XYZ1', 'frag9', 'page'],
      kept: ['https://cse.example/portal/', 'https://h.example/a'],
    },
    {
      name: 'a path or a relative request loses its query',
      line: ['GET /api/auth/validate?id=12&uid=99 then tenant?q=DEMO and /conversations/3#end'],
      hidden: ['uid=99', 'id=12', 'DEMO', 'end'],
      kept: ['/api/auth/validate', 'tenant', '/conversations/3'],
    },
    {
      name: 'prose with a question mark or a colour is kept',
      line: ['Voulez-vous? oui, colour #bd1515, status code: 500'],
      hidden: ['[redacted]'],
      kept: ['Voulez-vous? oui, colour #bd1515, status code: 500'],
    },
    {
      name: 'credentials in a URL',
      line: ['fetch https://bob:hunter2@cse.example/x'],
      hidden: ['hunter2', 'bob'],
      kept: ['@cse.example/x'],
    },
    {
      name: 'a token written in a path',
      line: ['GET https://h.example/api/token=abc123/more and /reset_password_token/ABC987'],
      hidden: ['abc123', 'ABC987'],
      kept: ['https://h.example/api/token=', '/reset_password_token/'],
    },
    {
      name: 'a reset link loses its code',
      line: ['Opened didovudev://reset-password/AB12CD, then reset-password%2FEF34GH'],
      hidden: ['AB12CD', 'EF34GH'],
      kept: ['didovudev://reset-password/'],
    },
    {
      name: 'secret fields of a record, however deep',
      line: [
        'Request',
        {
          email: 'a@b.fr',
          password: 'hunter2',
          user: { token: 'tok-1', id: 3, deeper: [{ resetCode: 'RC1' }, { reset_code: 'RC2' }] },
          headers: [['X-Auth-Token', 'tok-3']],
          map: new Map([['authorization', 'Bearer tok-4']]),
        },
      ],
      hidden: ['hunter2', 'tok-1', 'RC1', 'RC2', 'tok-3', 'tok-4'],
      kept: ['a@b.fr', '"id":3', 'X-Auth-Token'],
    },
    {
      name: 'secret pairs written in a text',
      line: [
        'body {"password":"hunter2","resetPasswordToken":"XYZ987"} and X-Auth-Token: tok-2 ' +
          'Authorization: Bearer abcdef123 code=RC4 "code": "RC5" reset=RC6',
      ],
      hidden: ['hunter2', 'XYZ987', 'tok-2', 'abcdef123', 'RC4', 'RC5', 'RC6'],
      kept: ['body', 'Authorization'],
    },
    {
      name: 'a quoted secret with an escaped quote',
      line: ['body {"password":"zq\\"ss9"}'],
      hidden: ['ss9', 'zq'],
      kept: ['password'],
    },
    {
      name: 'JSON texts, also JSON inside JSON',
      line: [
        'Answer',
        '{"user":{"token":"tok-5","email":"a@b.fr"}}',
        JSON.stringify({ body: JSON.stringify({ password: 'hunter3', next: '/x?token=tok-6' }) }),
        { body: '{"user":{"password":"hunter4"}}' },
      ],
      hidden: ['tok-5', 'hunter3', 'tok-6', 'hunter4'],
      kept: ['a@b.fr', '/x'],
    },
    {
      name: 'an error message with a URL query',
      line: [
        'Failed',
        new Error('fetch http://h/api/password/check_reset_token?reset_password_token=Q1W2E3'),
      ],
      hidden: ['Q1W2E3'],
      kept: ['check_reset_token', 'Error'],
    },
    {
      name: 'the fields and the cause of an error',
      line: ['Sign-in failed:', nested],
      hidden: ['tok-q', 'tok-h', 'hunter9', 'id=7'],
      kept: [
        'No answer to GET https://cse.example/api/auth/validate',
        'socket closed',
        '/auth/validate',
      ],
    },
    {
      name: 'the message itself',
      line: ['Sign-in with {"email":"a@b.fr","password":"hunter5"} at /auth?x=1'],
      hidden: ['hunter5', 'x=1'],
      kept: ['a@b.fr', '/auth'],
    },
  ])('$name', ({ line, hidden, kept }) => {
    const [message, ...details] = line as [string, ...unknown[]];
    const text = formatLine(message, details);
    hidden.forEach((secret) => expect(text).not.toContain(secret));
    kept.forEach((part) => expect(text).toContain(part));
  });

  test('the console logger writes only redacted lines, and never throws on odd values', () => {
    const written: string[] = [];
    const sink = {
      log: (line: string) => written.push(line),
      warn: (line: string) => written.push(line),
    };
    const diagnostics = createDiagnostics(sink);
    const cyclic: Record<string, unknown> = { token: 'tok-7' };
    cyclic.self = cyclic;
    diagnostics.warn('Odd values', cyclic, BigInt(1), () => 'tok-8', undefined, Symbol('s'));
    diagnostics.log('GET https://h/api?token=tok-9');
    expect(written).toHaveLength(2);
    expect(written.join('\n')).not.toMatch(/tok-7|tok-8|tok-9/);
  });
});
