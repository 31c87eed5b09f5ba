import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform } from '@/platform/fake';
import type { FakeWebViewAdapter } from '@/platform/webView/fake';
import { flush } from '@/testing/createTestStore';
import { fetchTenantHostnameSuccess } from '@/workflows/onboarding/tenant';
import { changeWebappUrl } from '@/workflows/portal/webapp';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { runTimersByHand } from '@/ui/testing/timersByHand';
import { OFFLINE_TEXT, OFFLINE_TITLE } from '../WebPortalView';

const HOST = 'cse.exemple.fr';

runTimersByHand();

/**
 * No tenant information is given here, so host, user and path are enough to open the portal.
 */
async function onHome() {
  const fakes = createFakePlatform({ platform: 'ios' });
  const rendered = renderAppAt(['Authentication', 'Main'], {
    fakes,
    before(app) {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch({ type: 'AUTHENTICATION_SUCCESS', user: { id: 7, token: 'secret-token' } });
      app.dispatch(changeWebappUrl('/actualites'));
    },
  });
  // Settles the start, so the first view exists before it is read.
  await act(async () => flush());
  const webView = rendered.app.platform.webView as FakeWebViewAdapter;
  rendered.app.actions.length = 0;
  return { ...rendered, webView, page: () => webView.current() };
}

describe('the portal that cannot load', () => {
  test('shows the app’s own offline page; "Réessayer" loads the page wanted now in a new view', async () => {
    const home = await onHome();
    // Held on to because `page()` will return the new view after the retry, and the old one still
    // has to be checked.
    const first = home.page();
    act(() => first.loadStart(`https://${HOST}/actualites`));
    // The load had started, so the veil has to go as well, or it would cover the retry button.
    act(() => first.unreachable(`https://${HOST}/actualites`));

    expect(screen.getByRole('heading', { name: OFFLINE_TITLE })).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('portal-veil')).toBeNull();
    expect(home.app.platform.alerts.shown).toEqual([]);

    // The page wanted moved meanwhile (a notification, the session coming back).
    act(() => home.app.dispatch(changeWebappUrl('/sondages')));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await flush();
    });
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    expect(first.mounted).toBe(false);
    // The new view has a single load, the path wanted now; `/actualites`, which failed, is not
    // tried first.
    expect(home.page().loads).toEqual([`https://${HOST}/sondages`]);
    expect(home.app.types()).toContain('CHECK_CONNECTION_AGAIN');

    // Failing again shows the page again; a page that speaks takes it away.
    act(() => home.page().unreachable(null));
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    act(() =>
      home.page().message(JSON.stringify({ type: 'newUrl', url: `https://${HOST}/sondages` })),
    );
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
  });

  test('a page that loads is never covered', async () => {
    const home = await onHome();
    act(() => home.page().loadEnd(`https://${HOST}/actualites`));
    act(() =>
      home.page().message(JSON.stringify({ type: 'newUrl', url: `https://${HOST}/actualites` })),
    );
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    expect(home.page().loads).toHaveLength(1);
  });
});

test('a session that comes after the page (a start on the copy) is loaded as an address, never handed to the page', async () => {
  const home = await onHome();
  act(() =>
    home.page().message(JSON.stringify({ type: 'newUrl', url: `https://${HOST}/actualites` })),
  );
  const bridge = '/auth_bridge/sign_in?id=7&token=secret-token';
  act(() => home.app.dispatch(changeWebappUrl(bridge)));
  // The bridge path becomes a new address in the same view. As a script it would put the token
  // into the page's own code.
  expect(home.page().shownAddresses).toEqual([`https://${HOST}${bridge}`]);
  expect(JSON.stringify(home.page().injected)).not.toContain('secret-token');
  // Other paths still move the page in place.
  act(() => home.app.dispatch(changeWebappUrl('/sondages')));
  expect(
    home
      .page()
      .injected.map((i) => i.script)
      .join(),
  ).toContain('/sondages');
  // Still one: `/sondages` went in as a script and added no address.
  expect(home.page().shownAddresses).toHaveLength(1);
});
