/*
 * Checks that a portal session opened from an API session lives no longer than that session, that
 * the sign-in form sends a member back only to a path of the portal, and how the bridge answers
 * inside another site's frame. The usual path is an API sign-in, then the bridge with the
 * session's id and token, then the `cse_session` cookie, which is tried on portal pages. All tests
 * share one tenant and a clock that only moves forward, so each opens fresh sessions instead of
 * counting on earlier ones.
 */
import { SESSION_DAYS } from '../model/sessions';
import {
  type Answer,
  type CouncilClient,
  type Session,
  JULIE,
  THOMAS,
  SOPHIE,
  startTestTenant,
  type TestTenant,
} from '../testClient';

// A clock the tests move, so an API session can end while its portal session still runs.
let now = Date.parse('2027-02-01T08:00:00.000Z');
let tenant: TestTenant;

beforeAll(async () => {
  tenant = await startTestTenant({ now: () => now });
});
afterAll(() => tenant.server.close());

/**
 * Finds the session cookie whether the header is missing, one string or a list, and throws when
 * there is none. Only the name and value are kept, as a request sends them: `cse_session=abc;
 * Path=/` gives `cse_session=abc`.
 */
function cookieOf(answer: Answer): string {
  const set = answer.headers['set-cookie'] ?? [];
  const first = (Array.isArray(set) ? set : [set]).find((c) => c.startsWith('cse_session='));
  if (!first) throw new Error('no portal cookie');
  return first.split(';')[0];
}

/** The portal session the sign-in bridge opens for an API session, as its cookie. */
async function bridge(council: CouncilClient, session: Session): Promise<string> {
  const answer = await council.page(
    `/auth_bridge/sign_in?id=${session.id}&token=${encodeURIComponent(session.token)}`,
  );
  // A redirect is the answer to a plain request; the framed, cross-site one tested at the end gets
  // a page instead.
  expect(answer.status).toBe(302);
  return cookieOf(answer);
}

/** What the portal shows that cookie: the profile page, and a document behind the session. */
async function portalSees(council: CouncilClient, cookie: string) {
  const profile = await council.page('/mon-profil', { headers: { cookie } });
  const document = await council.page('/reports/1/report_raw', { headers: { cookie } });
  // The document redirects whether or not the member is signed in, so its status tells nothing.
  // The first part of the target does: `/telechargements/...` splits into an empty string and
  // `telechargements`. Anything but a redirect becomes `?` and matches neither expected result.
  return {
    profile: profile.status,
    document: document.status === 302 ? String(document.headers.location).split('/')[1] : '?',
  };
}

const SIGNED_IN = { profile: 200, document: 'telechargements' };
/**
 * The slashes inside `retour` are escaped, so the split leaves this whole text in one piece.
 */
const SIGNED_OUT = { profile: 302, document: 'connexion?retour=%2Freports%2F1%2Freport_raw' };

describe('portal sessions opened by the sign-in bridge', () => {
  test('end with the API sign-out of their session, and only of theirs', async () => {
    const [app, other] = [
      await tenant.main.signIn(THOMAS.email, THOMAS.password),
      await tenant.main.signIn(THOMAS.email, THOMAS.password),
    ];
    const [cookie, otherCookie] = [
      await bridge(tenant.main, app),
      await bridge(tenant.main, other),
    ];
    // Shows that the cookie worked before the sign-out; otherwise a cookie that never worked would
    // pass the next check.
    expect(await portalSees(tenant.main, cookie)).toEqual(SIGNED_IN);

    const out = await tenant.main.api('DELETE', '/auth/sign_out', { headers: app.headers });
    expect(out.status).toBe(200);
    expect(await portalSees(tenant.main, cookie)).toEqual(SIGNED_OUT);
    // The same member's other session, on another device, goes on.
    expect(await portalSees(tenant.main, otherCookie)).toEqual(SIGNED_IN);
    // The token signs nobody in again.
    const again = await tenant.main.page(
      `/auth_bridge/sign_in?id=${app.id}&token=${encodeURIComponent(app.token)}`,
    );
    expect(again.status).toBe(401);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  test('end when their API session expires', async () => {
    const session = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    // Stops one hour short of the API session's end, so the bridge still accepts it. With
    // `SESSION_DAYS` at 10, for example, that is 239 of 240 hours, and the two hours added below
    // reach 241.
    now += (SESSION_DAYS * 24 - 1) * 3600 * 1000;
    const cookie = await bridge(tenant.main, session);
    expect(await portalSees(tenant.main, cookie)).toEqual(SIGNED_IN);
    // Two hours on, the API session is over and the portal's twelve hours are not.
    now += 2 * 3600 * 1000;
    // Makes sure the API session really is over before the portal is judged by it.
    expect((await tenant.main.api('GET', '/user', { headers: session.headers })).status).toBe(401);
    expect(await portalSees(tenant.main, cookie)).toEqual(SIGNED_OUT);
  });

  test('end when their API session is gone from the council', async () => {
    const session = await tenant.main.signIn(SOPHIE.email, SOPHIE.password);
    const cookie = await bridge(tenant.main, session);
    // Removes the rows directly, with no sign-out to pass the news on, so the portal must notice
    // by itself that the session is gone. This clears the sessions of earlier tests too.
    tenant.server.db.prepare('DELETE FROM sessions').run();
    expect(await portalSees(tenant.main, cookie)).toEqual(SIGNED_OUT);
  });

  test("the portal's own sign-in form is no API session's, and stays", async () => {
    const form = await tenant.main.page('/connexion', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: THOMAS.email, password: THOMAS.password }).toString(),
    });
    expect(form.status).toBe(302);
    const cookie = cookieOf(form);
    const app = await tenant.main.signIn(THOMAS.email, THOMAS.password);
    // The same member signs out of the API, but the form's portal session is not tied to that
    // session and must survive.
    await tenant.main.api('DELETE', '/auth/sign_out', { headers: app.headers });
    expect(await portalSees(tenant.main, cookie)).toEqual(SIGNED_IN);
  });
});

describe('the address to come back to after signing in', () => {
  /** Where the form sends the member back after a successful sign-in with `retour`. */
  async function backTo(retour: string): Promise<Answer> {
    // `URLSearchParams` escapes tabs, line breaks and backslashes, so the server receives `retour`
    // exactly as the case gives it.
    return tenant.main.page('/connexion', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: THOMAS.email,
        password: THOMAS.password,
        retour,
      }).toString(),
    });
  }

  // The first three are paths and come back in the parser's tidied form; the others fall back to
  // `/`. URL parsers drop tabs and line breaks, so `/` + tab + `/evil.example/` would be read as
  // `//evil.example/`, an address on another host, and they take a backslash for a slash in web
  // addresses. A full address is refused even when it names localhost.
  test.each([
    ['a path with its query and fragment', '/offres?page=2#haut', '/offres?page=2#haut'],
    ['a path the parser tidies', '/a/../documents', '/documents'],
    ['a path with spaces and accents', '/mon profil/é', '/mon%20profil/%C3%A9'],
    ['a tab between two slashes', '/\t/evil.example/', '/'],
    ['a line break between two slashes', '/\n/evil.example/', '/'],
    ['a line break that would add a header', '/offres\r\nSet-Cookie: x=1', '/'],
    ['a protocol-relative address', '//evil.example/', '/'],
    ['a backslash the parser takes for a slash', '/\\evil.example/', '/'],
    ['a full address elsewhere', 'http://evil.example/', '/'],
    ['a full address', 'http://localhost/offres', '/'],
    ['a scheme', 'javascript:alert(1)', '/'],
    ['nothing', '', '/'],
  ])('%s (%j) goes back to the expected path', async (_name, retour, expected) => {
    const answer = await backTo(retour);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(expected);
  });

  test('the form carries the address it was opened with, refused ones as home', async () => {
    // The query decodes to a slash, a tab, a slash and `evil`, and the form's hidden field must
    // already hold the replacement.
    const encoded = await tenant.main.page('/connexion?retour=%2F%09%2Fevil');
    expect(encoded.status).toBe(200);
    expect(encoded.text).toContain('name="retour" value="/"');
    // Already signed in, the form sends back at once: a line break is no server error.
    const cookie = cookieOf(await backTo('/'));
    for (const retour of ['%2F%0A%2Fevil', '%2Foffres%0D%0ASet-Cookie%3A%20x%3D1']) {
      const answer = await tenant.main.page(`/connexion?retour=${retour}`, { headers: { cookie } });
      // `retour` is part of the comparison only so that a failure names the case.
      expect([retour, answer.status, answer.headers.location]).toEqual([retour, 302, '/']);
    }
    // The counterpart: an acceptable path survives the same redirect with its query.
    const kept = await tenant.main.page('/connexion?retour=%2Foffres%3Fpage%3D2', {
      headers: { cookie },
    });
    expect(kept.headers.location).toBe('/offres?page=2');
  });
});

describe('the bridge framed by another site', () => {
  const bridgeAddress = (session: Session) =>
    `/auth_bridge/sign_in?id=${session.id}&token=${encodeURIComponent(session.token)}`;

  // Only a frame on another site gets the page. The other rows change either the site or the
  // destination and must redirect, so neither header is enough alone.
  test.each`
    dest          | site             | status
    ${'iframe'}   | ${'cross-site'}  | ${200}
    ${'iframe'}   | ${'same-origin'} | ${302}
    ${'iframe'}   | ${'same-site'}   | ${302}
    ${'document'} | ${'cross-site'}  | ${302}
  `(
    'a bridge request ($dest, $site) answers $status, its cookies set either way',
    async ({ dest, site, status }) => {
      const session = await tenant.open.signIn(JULIE.email, JULIE.password);
      // Browsers set these headers themselves; here they are written by hand to play each
      // situation.
      const answer = await tenant.open.page(bridgeAddress(session), {
        headers: { 'sec-fetch-dest': dest, 'sec-fetch-site': site },
      });
      expect(answer.status).toBe(status);
      // Read before the two answers are told apart, as both must set the cookie; `cookieOf` throws
      // if one does not.
      const cookie = cookieOf(answer);
      if (status === 200)
        expect(answer.body.toString()).toContain('Autoriser la connexion au portail');
      else expect(answer.headers.location).toBe('/');
      // The page asks whether the cookies were kept.
      const kept = await tenant.open.page('/auth_bridge/etat', { headers: { cookie } });
      expect(JSON.parse(kept.body.toString())).toEqual({ connecte: true });
      // Without the cookie, as when a browser refuses to keep it in the frame, the same address
      // answers `false` and not an error.
      const dropped = await tenant.open.page('/auth_bridge/etat');
      expect(JSON.parse(dropped.body.toString())).toEqual({ connecte: false });
    },
  );
});
