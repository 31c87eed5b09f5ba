/*
 * Fetches portal pages from one test tenant and checks in their HTML, headers and inline scripts
 * the cases an embedding app has to handle: look-alike links, redirects to a foreign host, and
 * messages sent to the app. Nothing runs in a browser: the script checks look for exact source
 * fragments, so rewording the page script breaks them even if it behaves the same. Hosts and the
 * app's origin come from the server's topology.
 */
import { startTestTenant, type TestTenant } from '../testClient';

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await startTestTenant();
});
afterAll(() => tenant.server.close());

/**
 * Returns the inline scripts in page order, which the tests rely on: the common script comes
 * first, the page's own second. Only a script whose sole attribute is a nonce is matched.
 */
function scripts(html: string) {
  return [...html.matchAll(/<script nonce="([^"]+)">([\s\S]*?)<\/script>/g)].map((m) => ({
    nonce: m[1],
    text: m[2],
  }));
}

test('the partner page links to an address that only looks like the council', async () => {
  const { foreignHost } = tenant.server.topology;
  for (const council of [tenant.main, tenant.open]) {
    const page = await council.page('/partenaires');
    expect(page.status).toBe(200);
    const lookAlike = `http://${council.hostname}@${foreignHost}/`;
    expect(page.text).toContain(`href="${lookAlike}"`);
    // What a browser opens there is the foreign host, with the council's name as user information.
    expect(new URL(lookAlike).host).toBe(foreignHost);
    // A prefix comparison would take this link for the council's own; the parsed host above tells
    // them apart.
    expect(lookAlike.startsWith(`http://${council.hostname}`)).toBe(true);
  }
});

test('the malformed-messages page runs its own script under the page nonce', async () => {
  const page = await tenant.open.page('/essais/messages');
  expect(page.status).toBe(200);
  const csp = String(page.headers['content-security-policy']);
  const [common, own] = scripts(page.text);
  expect(csp).toContain(`'nonce-${common.nonce}'`);
  // The policy was checked against the common script's nonce, so equality extends that permission
  // to the page's own script.
  expect(own.nonce).toBe(common.nonce);
  // `JSON.stringify` yields the quoted literal the script must contain, and `.origin` drops any
  // path of the app's URL.
  expect(own.text).toContain(
    `var APP_ORIGIN = ${JSON.stringify(new URL(tenant.server.topology.appUrl).origin)}`,
  );
  expect(own.text).toContain("'pas du JSON'");
  // Other pages carry the common script alone.
  expect(scripts((await tenant.open.page('/tos')).text)).toHaveLength(1);
});

test('a page framed from another origin asks the app before following its links', async () => {
  const [common] = scripts((await tenant.open.page('/')).text);
  expect(common.text).toContain("post({ type: 'shouldStartLoad', url: target.href })");
  // Its messages still go to the app's origin only.
  expect(common.text).toContain(
    `"appOrigin":${JSON.stringify(new URL(tenant.server.topology.appUrl).origin)}`,
  );
});

test('a portal path the server sends to the foreign host, and pages that leave by themselves', async () => {
  const { foreignHost, partnerHosts } = tenant.server.topology;
  for (const council of [tenant.main, tenant.open]) {
    const moved = await council.page('/essais/redirection-ailleurs');
    expect(moved.status).toBe(302);
    // The redirect is not followed by the client, so its target can be read from the header.
    expect(new URL(String(moved.headers.location)).host).toBe(foreignHost);
    const refresh = await council.page('/essais/rafraichissement-ailleurs');
    expect(refresh.text).toContain(`url=http://${foreignHost}/`);
    const links = await council.page('/essais/liens');
    expect(links.status).toBe(200);
    expect(links.text).toContain(`action="http://${foreignHost}/recherche"`);
    expect(links.text).toContain(`location.href = "http://${foreignHost}/par-script"`);
  }
  // A partner site cites the foreign host too.
  const partner = await tenant.get(`http://${partnerHosts[0]}`);
  expect(partner.text).toContain(`href="http://${foreignHost}/depuis-un-partenaire"`);
});

test('the page script leaves script links to the page and asks for GET forms to other hosts', async () => {
  const [common] = scripts((await tenant.open.page('/')).text);
  expect(common.text).toContain("if (target.protocol === 'javascript:') return;");
  expect(common.text).toContain("window.addEventListener('submit'");
  // A failed resolution is told to the app, not kept silent.
  expect(common.text).toContain("{ type: 'redirectFailed' }");
});
