import { createHttp } from '../http';
import { NoAnswerError, UnreadableBodyError } from '../http/types';

function fakeFetch(respond: () => Promise<Response>) {
  const calls: [string, RequestInit | undefined][] = [];
  const impl = ((url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return respond();
  }) as unknown as typeof fetch;
  return { impl, calls };
}

function response(status: number, statusText: string, body: string) {
  let reads = 0;
  const res = {
    status,
    statusText,
    text: async () => {
      reads += 1;
      return body;
    },
  } as unknown as Response;
  return { res, reads: () => reads };
}

describe('HTTP adapter over fetch', () => {
  test('sends method, headers and body, and reads the body once as JSON', async () => {
    const r = response(201, 'Created', '{"ok":true}');
    const { impl, calls } = fakeFetch(async () => r.res);
    const answer = await createHttp(impl).send({
      method: 'POST',
      url: 'https://h.example/api/x',
      headers: { Accept: 'application/json' },
      body: '{"a":1}',
    });
    expect(calls).toEqual([
      [
        'https://h.example/api/x',
        { method: 'POST', headers: { Accept: 'application/json' }, body: '{"a":1}' },
      ],
    ]);
    expect([answer.status, answer.ok, answer.statusText]).toEqual([201, true, 'Created']);
    await expect(answer.json()).resolves.toEqual({ ok: true });
    await expect(answer.json()).resolves.toEqual({ ok: true });
    expect(r.reads()).toBe(1);
  });

  test.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [500, false],
  ])('status %i has success flag %p', async (status, ok) => {
    const { impl } = fakeFetch(async () => response(status, '', '{}').res);
    const answer = await createHttp(impl).send({ method: 'GET', url: 'https://h/x', headers: {} });
    expect(answer.ok).toBe(ok);
  });

  test('a body that is not JSON fails when it is read', async () => {
    const { impl } = fakeFetch(async () => response(200, 'OK', 'Service en maintenance').res);
    const answer = await createHttp(impl).send({ method: 'GET', url: 'https://h/x', headers: {} });
    await expect(answer.json()).rejects.toBeInstanceOf(UnreadableBodyError);
  });

  test('no answer is a failure of its own, whose text leaves the query out', async () => {
    const { impl } = fakeFetch(() => Promise.reject(new TypeError('Network request failed')));
    const sent = createHttp(impl).send({
      method: 'GET',
      url: 'https://h.example/api/auth/validate?id=1&token=s3cret',
      headers: {},
    });
    await expect(sent).rejects.toBeInstanceOf(NoAnswerError);
    await expect(sent).rejects.toThrow('No answer to GET https://h.example/api/auth/validate');
    await sent.catch((error: Error) => expect(error.message).not.toContain('s3cret'));
  });

  test('a connection that breaks while the body comes is no answer, raised where it is read', async () => {
    const res = {
      status: 200,
      statusText: 'OK',
      text: () => Promise.reject(new TypeError('Network request failed')),
    } as unknown as Response;
    const { impl, calls } = fakeFetch(async () => res);
    const answer = await createHttp(impl).send({
      method: 'GET',
      url: 'https://h.example/api/user?x=1',
      headers: {},
    });
    expect(calls[0][1]).toEqual({ method: 'GET', headers: {}, body: undefined });
    expect(answer.ok).toBe(true);
    await expect(answer.json()).rejects.toBeInstanceOf(NoAnswerError);
    await expect(answer.json()).rejects.toThrow('No answer to GET https://h.example/api/user');
  });
});
