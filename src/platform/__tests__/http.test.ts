import { createHttp } from '../http';
import { failureOf, refusalOf, RequestFailed, TIME_LIMITS } from '../http/types';

/**
 * Records the arguments of each call before answering; respond runs anew per call, so it can
 * resolve or reject as the test needs.
 */
function fakeFetch(respond: () => Promise<Response>) {
  const calls: [string, RequestInit | undefined][] = [];
  const impl = ((url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return respond();
  }) as unknown as typeof fetch;
  return { impl, calls };
}

/**
 * Counts the calls to text(). A real fetch body can be read only once, but this fake would hand it
 * out again, so the counter is what reveals a second read.
 */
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
        {
          method: 'POST',
          headers: { Accept: 'application/json' },
          body: '{"a":1}',
          signal: expect.any(AbortSignal),
        },
      ],
    ]);
    expect([answer.status, answer.ok, answer.statusText]).toEqual([201, true, 'Created']);
    await expect(answer.json()).resolves.toEqual({ ok: true });
    await expect(answer.json()).resolves.toEqual({ ok: true });
    expect(r.reads()).toBe(1);
  });

  // The success range is 200 to 299 inclusive, so both edges are tested with their outer
  // neighbours 199 and 300.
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

  test.each([
    [200, '[]', 'W/"abc"'],
    [304, null, 'W/"abc"'],
    [200, '[]', null],
  ])('a %i answer passes its status and its ETag (%s) through', async (status, body, etag) => {
    const headers = new Headers(etag === null ? {} : { ETag: etag });
    const { impl } = fakeFetch(async () => new Response(body, { status, headers }));
    const answer = await createHttp(impl).send({
      method: 'GET',
      url: 'https://h.example/api/conversations',
      headers: { 'If-None-Match': 'W/"abc"' },
    });
    expect([answer.status, answer.etag]).toEqual([status, etag]);
  });

  test('a body that is not JSON fails when it is read', async () => {
    const { impl } = fakeFetch(async () => response(200, 'OK', 'Service en maintenance').res);
    const answer = await createHttp(impl).send({ method: 'GET', url: 'https://h/x', headers: {} });
    // Turns the rejection into a value so that failureOf can look at it; the failure counts as
    // temporary even though the status was 200.
    const error = await answer.json().catch((e: unknown) => e);
    expect(failureOf(error)).toEqual({
      kind: 'notJson',
      temporary: true,
      status: 200,
      empty: false,
    });
  });

  test('no answer is a failure of its own, whose text leaves the query out', async () => {
    const { impl } = fakeFetch(() => Promise.reject(new TypeError('Network request failed')));
    const sent = createHttp(impl).send({
      method: 'GET',
      url: 'https://h.example/api/auth/validate?id=1&token=s3cret',
      headers: {},
    });
    // The request is described by its method and the address up to the question mark.
    expect(failureOf(await sent.catch((e: unknown) => e))).toEqual({
      kind: 'noAnswer',
      temporary: true,
      request: 'GET https://h.example/api/auth/validate',
    });
    await expect(sent).rejects.toThrow('No answer to GET https://h.example/api/auth/validate');
    // The callback runs only on a rejection; the line above already makes sure that there is one,
    // so this check cannot be skipped silently.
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
    expect(calls[0][1]).toEqual({
      method: 'GET',
      headers: {},
      body: undefined,
      signal: expect.any(AbortSignal),
    });
    expect(answer.ok).toBe(true);
    expect(failureOf(await answer.json().catch((e: unknown) => e))?.kind).toBe('noAnswer');
    await expect(answer.json()).rejects.toThrow('No answer to GET https://h.example/api/user');
  });

  describe("the browser's timing entries of an address with a query", () => {
    // What the page's timeline holds: the browser adds a fetch's entry once its body is in.
    let timeline: string[];
    // The performance object is global to this test file, so the real function is kept here and
    // put back after each test.
    const original = globalThis.performance.clearResourceTimings;
    beforeEach(() => {
      timeline = [];
      // Like the browser's own call, this drops the entire timeline, not just one address.
      globalThis.performance.clearResourceTimings = () => {
        timeline = [];
      };
    });
    afterEach(() => {
      globalThis.performance.clearResourceTimings = original;
    });

    test.each([
      ['a body read', async () => '{"result":true}'],
      ['a body cut on its way', () => Promise.reject(new TypeError('Network request failed'))],
    ])('are forgotten after %s, not only once the answer comes', async (_name, body) => {
      const url = 'https://h.example/api/password/check_reset_token?reset_password_token=HX7KQ2';
      const res = {
        status: 200,
        statusText: 'OK',
        text: async () => {
          try {
            return await body();
          } finally {
            // The entry is added in finally, so it appears for a whole body and a cut one alike,
            // just before text() settles. Clearing as soon as the status arrives would come too
            // early and leave it behind.
            timeline.push(url);
          }
        },
      } as unknown as Response;
      const answer = await createHttp(fakeFetch(async () => res).impl).send({
        method: 'GET',
        url,
        headers: {},
      });
      // The cut body makes json() reject; only the timeline matters here, so the rejection is
      // swallowed.
      await answer.json().catch(() => undefined);
      expect(timeline).toEqual([]);
    });

    test.each([
      ['its body comes whole', async () => '{}'],
      ['its body is cut on its way', () => Promise.reject(new TypeError('Network request failed'))],
    ])('are forgotten when nobody reads the answer and %s', async (_name, body) => {
      const url = 'https://h.example/api/auth/validate?id=1&token=s3cret';
      // The entry lands once the body has come, whether anyone reads it or not.
      const arrived = new Promise<void>((resolve) =>
        setTimeout(() => {
          // The timer adds the entry in a later task, and text() waits for it before it gives the
          // body or fails.
          timeline.push(url);
          resolve();
        }, 0),
      );
      const res = {
        status: 200,
        statusText: 'OK',
        text: async () => {
          await arrived;
          return body();
        },
      } as unknown as Response;
      // The answer is dropped without calling json(), so the clearing has to follow the body's
      // arrival and not a reader.
      await createHttp(fakeFetch(async () => res).impl).send({ method: 'GET', url, headers: {} });
      await arrived;
      // One more timer turn lets the promise callbacks that hang on the body finish before the
      // timeline is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(timeline).toEqual([]);
    });

    test('an address without a query forgets nothing', async () => {
      // Clearing would wipe unrelated entries too, so an address without a query must leave this
      // one in place.
      timeline = ['https://h.example/app/'];
      const answer = await createHttp(
        fakeFetch(async () => response(200, 'OK', '{}').res).impl,
      ).send({ method: 'GET', url: 'https://h.example/api/user', headers: {} });
      await answer.json();
      expect(timeline).toEqual(['https://h.example/app/']);
    });
  });
});

describe('the failures of a request', () => {
  // The 5xx rule serves the sign-in, the council lookup, the registration and the reset screen.
  test.each`
    status | temporary
    ${400} | ${false}
    ${401} | ${false}
    ${404} | ${false}
    ${499} | ${false}
    ${500} | ${true}
    ${503} | ${true}
    ${599} | ${true}
    ${600} | ${false}
  `('a $status refusal is temporary: $temporary', ({ status, temporary }) => {
    // Only 500 to 599 counts as temporary: 499 and 600, just outside the range, do not.
    expect(refusalOf({ status, statusText: 'Texte' })).toEqual({
      kind: 'refused',
      temporary,
      status,
      statusText: 'Texte',
    });
  });

  // Carries both a query and a fragment, and the messages expected below end before either.
  const request = { method: 'GET' as const, url: 'https://h.example/api/x?token=s3cret#frag' };
  test.each`
    name                          | error                                                                        | kind              | temporary | message
    ${'no answer'}                | ${RequestFailed.noAnswer(request)}                                           | ${'noAnswer'}     | ${true}   | ${'No answer to GET https://h.example/api/x'}
    ${'no answer in time'}        | ${RequestFailed.timeout(request)}                                            | ${'timeout'}      | ${true}   | ${'No answer to GET https://h.example/api/x'}
    ${'a body that is not JSON'}  | ${RequestFailed.notJson(502, false)}                                         | ${'notJson'}      | ${true}   | ${'The body of a 502 answer is not JSON'}
    ${'a body without the field'} | ${RequestFailed.unusableBody('menu')}                                        | ${'unusableBody'} | ${true}   | ${'The answer has no usable "menu"'}
    ${'a server in trouble'}      | ${RequestFailed.refused({ status: 503, statusText: 'Service Unavailable' })} | ${'refused'}      | ${true}   | ${'The server answered 503'}
    ${'a refusal'}                | ${RequestFailed.refused({ status: 401, statusText: 'Unauthorized' })}        | ${'refused'}      | ${false}  | ${'Unauthorized'}
    ${'a refusal without a text'} | ${RequestFailed.refused({ status: 404, statusText: '' })}                    | ${'refused'}      | ${false}  | ${'Status 404'}
  `(
    '$name: $kind, temporary $temporary, told as "$message"',
    ({ error, kind, temporary, message }) => {
      // A partial match, because the kinds carry different extra fields, such as a request or a
      // status.
      expect(failureOf(error)).toMatchObject({ kind, temporary });
      // A refusal shows the server's status text, or "Status 404" when that text is empty, while a
      // 503 is told by its number even though it has a text.
      expect((error as Error).message).toBe(message);
    },
  );

  // Look-alikes must not pass: an error with the same wording, a bare kind, a plain object with a
  // failure field. Null has to give null too, not throw.
  test.each([
    new Error('No answer to GET https://h/x'),
    'noAnswer',
    { failure: { kind: 'noAnswer' } },
    null,
  ])("%p is no failure of a request: the app's own fault", (error) => {
    expect(failureOf(error)).toBeNull();
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers, recording whether it was told to stop. */
  function heldFetch() {
    const signals: AbortSignal[] = [];
    const impl = ((_url: string, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      return new Promise<Response>(() => undefined);
    }) as unknown as typeof fetch;
    return { impl, aborted: () => signals.some((s) => s.aborted) };
  }

  /** Whether the promise has settled, without waiting for it. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  test.each([
    ['a poll (GET)', 'GET', TIME_LIMITS.readMs],
    ['a post', 'POST', TIME_LIMITS.writeMs],
    ['a change', 'PUT', TIME_LIMITS.writeMs],
    ['a leave', 'DELETE', TIME_LIMITS.writeMs],
  ] as const)(
    '%s without an answer ends as no answer at its limit, and is stopped',
    async (_name, method, limit) => {
      const { impl, aborted } = heldFetch();
      const sending = createHttp(impl).send({
        method,
        url: 'https://h/api/conversations',
        headers: {},
      });
      sending.catch(() => undefined);
      jest.advanceTimersByTime(limit - 1);
      expect(await settled(sending)).toBe(false);
      jest.advanceTimersByTime(1);
      const error = await sending.then(
        () => null,
        (e: unknown) => e,
      );
      expect(failureOf(error)).toEqual(
        expect.objectContaining({ kind: 'noAnswer', temporary: true }),
      );
      expect(aborted()).toBe(true);
    },
  );

  test('polls wait less than posts', () => {
    expect(TIME_LIMITS.readMs).toBeLessThan(TIME_LIMITS.writeMs);
  });

  test("a request's own limit replaces the default", async () => {
    const { impl } = heldFetch();
    const sending = createHttp(impl).send({
      method: 'POST',
      url: 'https://h/api/user',
      headers: {},
      timeLimitMs: 3000,
    });
    sending.catch(() => undefined);
    jest.advanceTimersByTime(3000);
    await expect(sending).rejects.toBeInstanceOf(RequestFailed);
  });

  test('a body that stalls after the status ends as no answer at the limit', async () => {
    const stalled = {
      status: 200,
      statusText: 'OK',
      text: () => new Promise<string>(() => undefined),
    } as unknown as Response;
    const answer = await createHttp((async () => stalled) as unknown as typeof fetch).send({
      method: 'GET',
      url: 'https://h/api/conversations/6',
      headers: {},
    });
    const reading = answer.json();
    reading.catch(() => undefined);
    jest.advanceTimersByTime(TIME_LIMITS.readMs);
    const error = await reading.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureOf(error)?.kind).toBe('noAnswer');
  });

  test('an answer in time is not cut later, and a 304 to a conditional request comes through', async () => {
    const calls: RequestInit[] = [];
    const impl = (async (_url: string, init: RequestInit) => {
      calls.push(init);
      return response(304, 'Not Modified', '').res;
    }) as unknown as typeof fetch;
    const answer = await createHttp(impl).send({
      method: 'GET',
      url: 'https://h/api/conversations',
      headers: { 'If-None-Match': 'W/"v1"' },
    });
    jest.advanceTimersByTime(TIME_LIMITS.writeMs * 2);
    expect([answer.status, answer.ok]).toEqual([304, false]);
    expect(calls[0].headers).toEqual({ 'If-None-Match': 'W/"v1"' });
    expect(calls[0].signal?.aborted).toBe(false);
  });
});
