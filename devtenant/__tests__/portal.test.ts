import { startTestTenant, type TestTenant } from '../testClient';

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await startTestTenant();
});
afterAll(() => tenant.server.close());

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
    expect(lookAlike.startsWith(`http://${council.hostname}`)).toBe(true);
  }
});

test('the malformed-messages page runs its own script under the page nonce', async () => {
  const page = await tenant.open.page('/essais/messages');
  expect(page.status).toBe(200);
  const csp = String(page.headers['content-security-policy']);
  const [common, own] = scripts(page.text);
  expect(csp).toContain(`'nonce-${common.nonce}'`);
  expect(own.nonce).toBe(common.nonce);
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
