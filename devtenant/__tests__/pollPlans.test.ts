/**
 * What a member's polls cost must not grow with the council: every statement a list poll, a
 * conversation poll and a send run finds its rows through the member's or the conversation's
 * own keys, never by walking a table or a whole council's rows.
 */
import { THOMAS, type Session, startTestTenant, type TestTenant } from '../testClient';

let tenant: TestTenant;
let thomas: Session;
let open: number;
const ran = new Set<string>();

beforeAll(async () => {
  tenant = await startTestTenant();
  thomas = await tenant.main.signIn(THOMAS.email, THOMAS.password);
  [{ id: open }] = (
    await tenant.main.api('GET', '/conversations', { headers: thomas.headers })
  ).json();
  const { db } = tenant.server;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    ran.add(sql);
    return prepare(sql);
  }) as typeof db.prepare;
});
afterAll(() => tenant.server.close());

function plansOf(statements: Iterable<string>) {
  const { db } = tenant.server;
  return [...statements]
    .filter((sql) => !/^\s*(INSERT|EXPLAIN)/i.test(sql))
    .map((sql) => {
      const params = Array.from(sql.matchAll(/\?/g), () => null);
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      return { sql: sql.replace(/\s+/g, ' ').trim(), steps: rows.map((r) => r.detail) };
    });
}

// A full scan, or a search that narrows the rows to a council and nothing smaller.
const GROWS = /^SCAN (?!CONSTANT)|\(council_id=\?\)$/;

async function statementsOf(run: () => Promise<{ status: number }>) {
  ran.clear();
  expect((await run()).status).toBe(200);
  return plansOf(ran);
}

test.each([
  ['a list poll', () => tenant.main.api('GET', '/conversations', { headers: thomas.headers })],
  [
    'a conversation poll',
    () => tenant.main.api('GET', `/conversations/${open}`, { headers: thomas.headers }),
  ],
  [
    'a message sent',
    () =>
      tenant.main.api('POST', '/conversations', {
        headers: thomas.headers,
        json: { text: 'Bonjour', conversationId: open },
      }),
  ],
])('%s searches by its own keys only', async (_name, run) => {
  const plans = await statementsOf(run);
  expect(plans.length).toBeGreaterThan(2);
  expect(plans.filter((p) => p.steps.some((step) => GROWS.test(step)))).toEqual([]);
});

test('the list starts from the member’s memberships', async () => {
  const plans = await statementsOf(() =>
    tenant.main.api('GET', '/conversations', { headers: thomas.headers }),
  );
  const list = plans.find((p) => /FROM conversation_members cm CROSS JOIN/.test(p.sql));
  expect(list?.steps[0]).toMatch(
    /USING INDEX conversation_members_by_user \(user_id=\? AND left_at=\?\)/,
  );
});
