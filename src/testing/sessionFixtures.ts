/**
 * Shared pieces of the session and tenant workflow tests: a signed-in user whose secrets are
 * easy to spot, a scripted tenant server, and a check that diagnostics never carry them.
 */
import { encodeComponent } from '../backend/urlEncoding';
import type { RootState } from '../composition/slices';
import type { FakeHttp } from '../platform/http/fake';
import { json } from '../platform/http/fake';
import { createTestStore, type TestStoreOptions } from './createTestStore';

export const HOST = 'cse-demo.example';
export const PASSWORD = 'Mdp-très*secret!';
// Characters that a URL component must escape, so that encoding mistakes show.
export const TOKEN = "tok 7f&3#é!'()*";
export const USER_ID = 'u 42&x';
export const RESET_CODE = 'rst-9q&Z 8';
export const USER = {
  id: USER_ID,
  token: TOKEN,
  username: 'Camille Martin',
  email: 'camille@cse-demo.example',
  level: 1,
  profilePicture: 'https://cse-demo.example/p/camille.jpg',
  service: 'Comptabilité',
};
export const TENANT = {
  mainColor: '#a1b2c3',
  logo: 'https://cse-demo.example/logo.png',
  groups: [{ id: 1, name: 'Siège' }],
  conversationsFeat: true,
  employeeNumber: true,
};
export const MENU = [{ name: 'Billetterie', icon: 'ticket', url: '/billetterie?x=1' }];

/** A tenant server that answers every request of these workflows with success. */
export function scriptTenantServer(http: FakeHttp) {
  http.on('GET', '/tenant/info', json(200, { tenant: TENANT }));
  http.on('GET', '/auth/validate', json(200, { success: true }));
  http.on('POST', '/auth/sign_in', json(200, { user: USER }));
  http.on('DELETE', '/auth/sign_out', json(200, {}));
  http.on('GET', '/tenant/menu', json(200, { menu: MENU }));
  http.on('GET', '/user', json(200, { user: { username: 'Camille M.' } }));
  http.on('PUT', '/user', json(200, {}));
  // Signing in loads the conversation summaries too.
  http.on('GET', '/conversations', json(200, []));
}

const started: ReturnType<typeof createTestStore>[] = [];

/** A test store whose diagnostics `expectCleanDiagnostics` will look through. */
export function startApp(options: TestStoreOptions = {}) {
  const app = createTestStore(options);
  started.push(app);
  return app;
}

/**
 * Lets answers, storage and sealing finish: waits until no sealing is under way (WebCrypto runs
 * off the main thread, slower on a busy machine) and neither the actions, the requests, the
 * alerts nor the diagnostics change for a few rounds.
 */
export async function settle(app: ReturnType<typeof createTestStore>): Promise<void> {
  let last = '';
  let still = 0;
  for (let round = 0; round < 2000 && still < 4; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { alerts, diagnostics, sealingKeys } = app.platform;
    const now = `${app.actions.length}/${app.http.requests.length}/${alerts.shown.length}/${diagnostics.lines.length}`;
    still = now === last && sealingKeys.pending() === 0 ? still + 1 : 0;
    last = now;
  }
}

/** Route names of the root stack. */
export function rootStack(state: RootState): string[] {
  return state.nav.routes.map((route) => route.routeName as string);
}

const SECRETS = [PASSWORD, TOKEN, encodeComponent(TOKEN), RESET_CODE, encodeComponent(RESET_CODE)];

/**
 * No diagnostic line of the apps started since the last check holds a password, a token, a reset
 * code or a URL query.
 */
export function expectCleanDiagnostics() {
  const lines = started.flatMap((app) => app.platform.diagnostics.lines);
  started.length = 0;
  for (const line of lines) {
    for (const secret of SECRETS) expect(line).not.toContain(secret);
    expect(line).not.toMatch(/:\/\/[^\s"']*\?(?!\[redacted\])/);
  }
  return lines;
}
