/*
 * Runs the signed-in home inside the app over a fake platform and judges it by what the fakes
 * record: scripts injected into the page, tabs and addresses opened, alerts, diagnostics and
 * dispatched actions. `onHome` does the set-up and empties the action list, so a test sees what it
 * caused itself. The test then plays the page, by its messages, navigations and loads, or the
 * member, by presses. Steps that finish in a promise need `flush` inside `act` before the result
 * is read. The clock moves by hand, which lets the veil's time limit be tested to the millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { getCurrentRoute, navigate, setParams, getActiveRoute } from '@/core/navigation';
import type { DeviceInfo } from '@/platform/device/types';
import { createFakePlatform } from '@/platform/fake';
import type { FakeWebViewAdapter } from '@/platform/webView/fake';
import { flush } from '@/testing/createTestStore';
import { drawerCloseGroup, statusBarGroup } from '@/workflows/portal/portal';
import { fetchMenuSuccess } from '@/workflows/profile/profile';
import { fetchTenantHostnameSuccess, fetchTenantInfoSuccess } from '@/workflows/onboarding/tenant';
import { changeWebappUrl } from '@/workflows/portal/webapp';
import { renderInApp } from '@/ui/kit/testing/renderInApp';
import { renderAppAt } from '@/ui/testing/renderAppAt';
import { runTimersByHand } from '@/ui/testing/timersByHand';
import { ConversationsButton } from '../ConversationsButton';
import { moveScript, resolverScript } from '../portalRules';
import { DOCUMENT_FAILED, DOCUMENT_READY, REFUSED_TITLE, VEIL_BOUND_MS } from '../WebPortalView';

const HOST = 'cse.exemple.fr';
/**
 * The id and the token must equal those of the user that `onHome` signs in: one test expects the
 * address built from the session to be this very path.
 */
const BRIDGE = '/auth_bridge/sign_in?id=7&token=secret-token';
/**
 * The second entry has a query, so a tap on it also shows that the query reaches the page whole.
 */
const MENU = [
  { name: 'Accueil', icon: 'home', url: '/' },
  { name: 'Billetterie', icon: 'ticket', url: '/offres?tri=date' },
];
/**
 * Written out here although the view's module exports it too: a change of the wording shown to
 * members then fails these tests.
 */
const CANNOT_OPEN = "Impossible d'ouvrir ce type de fichiers";

// Set up before the tests because `jest.advanceTimersByTime` works on fake timers.
runTimersByHand();

/** Signed in on Main, the portal sent to the bridge, the lazy screens loaded. */
async function onHome({
  platform = 'android' as const,
  url = BRIDGE,
  mainColor = '#123456' as string | null,
  user = { username: 'Camille Martin', profilePicture: 'https://cse.exemple.fr/p/c.jpg' },
  device = {} as Partial<DeviceInfo>,
} = {}) {
  const fakes = createFakePlatform({ platform });
  // The device is altered before the app is rendered, since the user agent is needed before the
  // first view is created.
  Object.assign(fakes.device, device);
  const rendered = renderAppAt(['Authentication', 'Main'], {
    fakes,
    groups: [statusBarGroup, drawerCloseGroup],
    // The tenant, the session and the path are in the store before the portal's view exists. The
    // view is therefore created at `url`; had the path come later, it would show up as an injected
    // move and spoil the counts below.
    before(app) {
      app.dispatch(fetchTenantHostnameSuccess(HOST));
      app.dispatch(
        fetchTenantInfoSuccess({ mainColor, backgroundPicture: 'https://cse.exemple.fr/fond.png' }),
      );
      app.dispatch({
        type: 'AUTHENTICATION_SUCCESS',
        user: { id: 7, token: 'secret-token', ...user },
      });
      app.dispatch(changeWebappUrl(url));
    },
  });
  // Lets the pending promises finish, the loading of the user agent among them; without it
  // `page()` could find no view yet.
  await act(async () => flush());
  const webView = rendered.app.platform.webView as FakeWebViewAdapter;
  // Emptied in place, because the app goes on writing to this same array and many tests compare it
  // as a whole.
  rendered.app.actions.length = 0;
  // `page` is a function so that each call gets the view of that moment, not the one present at
  // set-up.
  return { ...rendered, webView, page: () => webView.current() };
}

/**
 * Gives the scripts in the order they were injected. The resolver scripts of documents land in the
 * same list.
 */
const moves = (app: { page: () => { injected: { script: string }[] } }) =>
  app.page().injected.map((i) => i.script);

describe('the portal address', () => {
  test.each`
    platform     | userAgent
    ${'android'} | ${'FakeAgent/1.0- VantorMobile - Android'}
    ${'ios'}     | ${undefined}
  `(
    'on $platform: the slice path on the tenant host, with X-App',
    async ({ platform, userAgent }) => {
      const home = await onHome({ platform });
      // The bridge path, query included, follows the origin unchanged. The header names the app on
      // both platforms, whereas the user agent is set on Android alone and stays undefined on iOS.
      expect(home.page().props.source).toEqual({
        uri: `https://${HOST}${BRIDGE}`,
        headers: { 'X-App': 'VantorMobile' },
      });
      expect(home.page().props.userAgent).toBe(userAgent);
      expect(home.page().props.backgroundColor).toBe('#f4f4f4');
    },
  );

  test('a host name that is no plain host opens no page: the veil stays', async () => {
    const home = await onHome();
    // With a slash in it the value is no plain host, so no origin is formed, the view's source
    // becomes null and the view already on screen is taken away.
    act(() => void home.app.dispatch(fetchTenantHostnameSuccess(`${HOST}/ailleurs`)));
    // The fake keeps unmounted views in its list, hence the filter.
    expect(home.webView.instances.filter((view) => view.mounted)).toEqual([]);
  });
});

test.each`
  late        | userAgent
  ${'Late/2'} | ${'Late/2- VantorMobile - Android'}
  ${null}     | ${undefined}
`(
  'Android tells its user agent late ($late): the view waits for it',
  async ({ late, userAgent }) => {
    // The immediate answer is null, so the view has to wait for the promise. A late null is an
    // answer too: the view is then created with no user agent of its own instead of waiting on.
    const home = await onHome({
      device: { userAgent: () => null, loadUserAgent: async () => late },
    });
    expect(home.page().props.userAgent).toBe(userAgent);
    // A single instance proves that the view was not first created without the agent and then made
    // again.
    expect(home.webView.instances).toHaveLength(1);
  },
);

describe('moving the page', () => {
  test('a slice change injects exactly one call of the page and reloads nothing', async () => {
    const home = await onHome();
    // The apostrophe, the accent and the hash are there for the quoting: a path pasted raw into a
    // script would end its string at the apostrophe.
    act(() => void home.app.dispatch(changeWebappUrl("/actualites?p=2#l'été")));
    expect(moves(home)).toEqual([moveScript("/actualites?p=2#l'été")]);
    // The same move is handed over as data beside the script, with the path unquoted.
    expect(home.page().injected[0].command).toEqual({
      type: 'navigate',
      path: "/actualites?p=2#l'été",
    });
    // The bridge is still the one address loaded: the move did not go through a second load of the
    // view.
    expect(home.page().loads).toEqual([`https://${HOST}${BRIDGE}`]);
    expect(home.webView.instances).toHaveLength(1);
  });

  // Plays the page telling its own address, which is what settles a load for `moves`.
  const pageAt = (home: Awaited<ReturnType<typeof onHome>>, path: string) =>
    act(() =>
      home.page().message(JSON.stringify({ type: 'newUrl', url: `https://${HOST}${path}` })),
    );

  test.each`
    during
    ${'the first load'}
    ${'a load the page started'}
  `(
    'a move asked during $during is given again when that load ends elsewhere',
    async ({ during }) => {
      const home = await onHome({ url: '/' });
      // In the second row the first load is settled before another one is started and left
      // running, so the move falls into a load that the page began.
      if (during !== 'the first load') {
        pageAt(home, '/');
        act(() => home.page().loadStart(`https://${HOST}/offres`));
      }
      act(() => void home.app.dispatch(changeWebappUrl('/sondages')));
      // Drops the member's own change from the record; an empty list after the report then means
      // that the report did not overwrite the slice.
      home.app.actions.length = 0;
      // The load that was going on reports its own page: the move was lost in it.
      pageAt(home, during === 'the first load' ? '/' : '/offres');
      expect(home.app.actions).toEqual([]);
      expect(home.app.state().webapp.url).toBe('/sondages');
      // The first script was sent at the dispatch, the second when the report showed another page
      // than `/sondages`.
      expect(moves(home)).toEqual([moveScript('/sondages'), moveScript('/sondages')]);

      pageAt(home, '/sondages');
      expect(home.app.actions).toEqual([]);
      // The page is now where it was wanted, so the count stays at two.
      expect(moves(home)).toHaveLength(2);
      expect(home.page().loads).toHaveLength(1);
    },
  );

  test('a move given again is not repeated: where the page then ends is taken', async () => {
    const home = await onHome({ url: '/' });
    act(() => void home.app.dispatch(changeWebappUrl('/mon-profil')));
    // This ends the first load at `/` while `/mon-profil` is wanted, so the move goes out a second
    // time.
    pageAt(home, '/');
    home.app.actions.length = 0;
    pageAt(home, '/connexion');
    // The second try ended on yet another page, and now the slice gives in. Insisting on
    // `/mon-profil` would send the page back and forth without end.
    expect(home.app.actions).toEqual([changeWebappUrl('/connexion')]);
    // The third script is no further try: it is the slice's new path passed on to the page, as
    // after any change of the slice.
    expect(moves(home)).toEqual([
      moveScript('/mon-profil'),
      moveScript('/mon-profil'),
      moveScript('/connexion'),
    ]);
  });

  test('a move the settled page carries out is given once, and its own links still count', async () => {
    const home = await onHome({ url: '/' });
    pageAt(home, '/');
    act(() => void home.app.dispatch(changeWebappUrl('/sondages')));
    // This load comes after the move and carries it out, so it must not be mistaken for one that
    // swallowed it.
    act(() => home.page().message('{"type":"loadStart"}'));
    pageAt(home, '/sondages');
    home.app.actions.length = 0;
    // The move was settled by the report before, so `/offres` counts as a link followed in the
    // page and is taken into the slice.
    pageAt(home, '/offres');
    expect(home.app.actions).toEqual([changeWebappUrl('/offres')]);
    expect(moves(home)).toEqual([moveScript('/sondages'), moveScript('/offres')]);
  });

  test('the path the slice already holds changes nothing in the page', async () => {
    const home = await onHome({ url: '/offres' });
    // The view was created at this path and the slice does not change, so there is nothing to
    // inject.
    act(() => void home.app.dispatch(changeWebappUrl('/offres')));
    expect(moves(home)).toEqual([]);
  });

  // A bare host gives `/` and not an empty path. In the last row the foreign host is dropped and
  // its path alone is kept, so what goes back to the page is a path like the others.
  test.each`
    reported                            | dispatched
    ${`https://${HOST}/`}               | ${'/'}
    ${`https://${HOST}`}                | ${'/'}
    ${`https://${HOST}/a/b?x=1#/c`}     | ${'/a/b?x=1#/c'}
    ${'https://ailleurs.fr/evenements'} | ${'/evenements'}
  `('"newUrl" $reported: the slice takes $dispatched and the page gets it back', async (row) => {
    // The slice still holds the bridge path here, so each of the reported paths differs from it
    // and has to be dispatched.
    const home = await onHome();
    act(() => home.page().message(JSON.stringify({ type: 'newUrl', url: row.reported })));
    expect(home.app.actions).toEqual([changeWebappUrl(row.dispatched)]);
    expect(home.app.state().webapp.url).toBe(row.dispatched);
    expect(moves(home)).toEqual([moveScript(row.dispatched)]);
  });

  test('"newUrl" with the path the slice holds dispatches nothing', async () => {
    const home = await onHome({ url: '/offres?tri=date' });
    // Path and query together equal what the slice holds. Comparing without the query would make
    // `/offres` differ from `/offres?tri=date` and cause a needless move.
    act(() =>
      home
        .page()
        .message(JSON.stringify({ type: 'newUrl', url: `https://${HOST}/offres?tri=date` })),
    );
    expect(home.app.actions).toEqual([]);
    expect(moves(home)).toEqual([]);
  });

  // The cases run from text that is no JSON, through JSON without a type, to known types whose
  // `url` is absent or no string. The last two are well formed, but one answers a question that
  // was not asked and the other has an unknown type.
  test.each([
    'pas du JSON',
    '"newUrl"',
    'null',
    '[1,2]',
    '{"url":"https://cse.exemple.fr/x"}',
    '{"type":"newUrl"}',
    '{"type":"redirectFound","url":{}}',
    // A document address nobody asked the page to resolve.
    '{"type":"redirectFound","url":"https://cse.exemple.fr/telechargements/T1/bon.pdf"}',
    '{"type":"inconnu","url":"https://ailleurs.fr"}',
  ])('the page message %s is ignored', async (text) => {
    const home = await onHome();
    act(() => home.page().message(text));
    expect(home.app.actions).toEqual([]);
    expect(home.app.platform.urlOpener.opened).toEqual([]);
    expect(home.app.platform.alerts.shown).toEqual([]);
    // A message that is ignored must leave the veil alone as well.
    expect(screen.queryByTestId('portal-veil')).toBeNull();
  });
});

describe('links the page opens', () => {
  test('the tenant and an allowed host load in the view, with nothing else done', async () => {
    const home = await onHome();
    // `navigate` returns the app's answer to the view: true lets the load go on, false stops it.
    expect(home.page().navigate(`https://${HOST}/offres`)).toBe(true);
    expect(home.page().navigate('https://www.youtube.com/watch?v=1')).toBe(true);
    expect(home.app.platform.urlOpener.opened).toEqual([]);
    expect(home.page().injected).toEqual([]);
  });

  test('a document is resolved inside the page, then its final address opens with the system', async () => {
    const home = await onHome();
    const document = `https://${HOST}/bookings/12/bon.pdf`;
    // The link itself is stopped, and the page is given a script to find the final address
    // instead. Nothing is opened until the page answers with `redirectFound`.
    expect(home.page().navigate(document)).toBe(false);
    expect(home.page().injected).toEqual([
      { script: resolverScript(document), command: { type: 'resolveDocument', url: document } },
    ]);
    const final = `https://${HOST}/telechargements/T1/bon.pdf`;
    await act(async () => {
      home.page().message(JSON.stringify({ type: 'redirectFound', url: final }));
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([final]);
  });

  test('one resolution asked for opens one document: a second answer of the page opens nothing', async () => {
    const home = await onHome();
    const document = `https://${HOST}/bookings/12/bon.pdf`;
    const final = `https://${HOST}/telechargements/T1/bon.pdf`;
    expect(home.page().navigate(document)).toBe(false);
    // Both answers arrive before the flush, so the second one comes while the opening of the first
    // may still be under way. The request has to be used up by the first answer, not by the
    // finished opening.
    await act(async () => {
      home.page().message(JSON.stringify({ type: 'redirectFound', url: final }));
      home.page().message(JSON.stringify({ type: 'redirectFound', url: 'https://ailleurs.fr/' }));
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([final]);
  });

  test.each`
    url                                    | why
    ${'https://ailleurs.fr/'}              | ${'a foreign host'}
    ${`https://${HOST}/.fichiers/r.pdf`}   | ${'a dot path'}
    ${`https://${HOST}/bookings/12/b.pdf`} | ${'a document to resolve'}
    ${'mailto:contact@cse.exemple.fr'}     | ${'a mail address'}
  `(
    '$why that the page moves to by itself: nothing opens, nothing is resolved',
    async ({ url }) => {
      const home = await onHome();
      await act(async () => {
        // The second argument says that the load is for the whole page, the third that no tap
        // started it. After a tap, addresses of these same kinds do open or get resolved, as the
        // neighbouring tests show.
        expect(home.page().navigate(url, true, false)).toBe(false);
        await flush();
      });
      expect(home.app.platform.urlOpener.opened).toEqual([]);
      expect(home.page().injected).toEqual([]);
      expect(home.app.platform.alerts.shown).toEqual([]);
    },
  );

  test('a move the page starts by itself still loads the tenant and allowed hosts', async () => {
    const home = await onHome();
    // Without a tap the ways out of the view are closed, but an address that may show inside it
    // still loads.
    expect(home.page().navigate(`https://${HOST}/offres`, true, false)).toBe(true);
    expect(home.page().navigate('https://www.youtube.com/watch?v=1', true, false)).toBe(true);
  });

  test('a dot path opens with the system at once', async () => {
    const home = await onHome();
    const file = `https://${HOST}/.fichiers/reglement.pdf`;
    await act(async () => {
      // The file is on the tenant's host and still does not load in the view; unlike a booking
      // document it needs no resolving and goes out as it is.
      expect(home.page().navigate(file)).toBe(false);
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([file]);
  });

  // The look-alike starts with the tenant's name, but its host ends in `evil.example`. In the
  // third row the tenant stands before the `@`, where a URL keeps user information, so the host is
  // again `evil.example`. A comparison of the first characters would take both for the tenant.
  test.each`
    url                                | why
    ${'https://ailleurs.fr/'}          | ${'a foreign host'}
    ${`https://${HOST}.evil.example/`} | ${'a look-alike host'}
    ${`https://${HOST}@evil.example/`} | ${'the tenant as user information'}
    ${'mailto:contact@cse.exemple.fr'} | ${'a mail address'}
  `('$why: not loaded; the system opens it when it can', async ({ url }) => {
    const home = await onHome();
    await act(async () => {
      expect(home.page().navigate(url)).toBe(false);
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([url]);
    expect(home.app.platform.alerts.shown).toEqual([]);
  });

  test('when the system cannot open it: the plain alert, nothing opened', async () => {
    const home = await onHome();
    home.app.platform.urlOpener.refuseAll();
    await act(async () => {
      // The scheme is one that the view does not load, so the question goes to the system, which
      // refuses here.
      expect(home.page().navigate('intent://scan?token=secret-token')).toBe(false);
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([]);
    expect(home.app.platform.alerts.shown).toMatchObject([{ kind: 'plain', title: CANNOT_OPEN }]);
  });

  test('a failed system open is reported, and no diagnostic holds the query', async () => {
    const home = await onHome();
    home.app.platform.urlOpener.refuseAll();
    await act(async () => {
      // The address has a path worth logging, a query and a fragment; the lines below expect the
      // path in the log and neither of the others.
      home.page().navigate(`https://${HOST}/.cache/x.pdf?token=secret-token#frag`);
      await flush();
    });
    expect(home.app.platform.alerts.texts()).toEqual([CANNOT_OPEN]);
    const lines = home.app.platform.diagnostics.lines.join('\n');
    expect(lines).toContain('/.cache/x.pdf');
    expect(lines).not.toMatch(/secret-token|frag/);
  });

  test('a frame inside the page that may not load stays empty, and nothing opens', async () => {
    const home = await onHome();
    await act(async () => {
      // The second argument false marks a frame inside the page. A refused frame has no tab and no
      // alert to show for it, since the member did not ask to go anywhere; an allowed host may
      // still fill its frame.
      expect(home.page().navigate('https://pub.ailleurs.fr/', false)).toBe(false);
      expect(home.page().navigate('https://www.youtube.com/embed/1', false)).toBe(true);
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([]);
    expect(home.app.platform.alerts.shown).toEqual([]);
  });
});

describe('what may show in the view', () => {
  // The tenant is accepted over its own protocol alone: the same host with `http:` is turned away.
  // `about:blank` may show although it belongs to none of the origins listed below.
  test.each`
    url                                       | shows
    ${`https://${HOST}/offres`}               | ${true}
    ${'https://www.youtube.com/watch?v=1'}    | ${true}
    ${'https://reservation.sejours-cse.fr/c'} | ${true}
    ${'about:blank'}                          | ${true}
    ${'https://ailleurs.fr/'}                 | ${false}
    ${`https://${HOST}@ailleurs.fr/`}         | ${false}
    ${`http://${HOST}/`}                      | ${false}
    ${'data:text/html,<p>x</p>'}              | ${false}
  `('every load of $url, whoever starts it, may show: $shows', async ({ url, shows }) => {
    const home = await onHome();
    // The bounds have two forms for the same rule: a function for one address at a time, and a
    // plain list of origins.
    const bounds = home.page().props.showOnly!;
    expect(bounds.allows(url)).toBe(shows);
    // What a browser enforces: exactly the tenant and the allowed hosts.
    expect(bounds.origins).toEqual([
      `https://${HOST}`,
      'https://www.youtube.com',
      'https://www.reservation-vacances.fr',
      'https://billetterie.loisirs-cse.fr',
      'https://www.parcs-partenaires.fr',
      'https://reservation.sejours-cse.fr',
    ]);
  });

  test('a refused load shows the app’s own page, which brings the portal’s home back', async () => {
    const home = await onHome({ url: '/offres' });
    // The start of the load raises the veil, so the check after the refusal shows that the refusal
    // took it down.
    act(() => home.page().loadStart('https://ailleurs.fr/piege?token=secret-token'));
    act(() => home.page().refuse('https://ailleurs.fr/piege?token=secret-token'));
    expect(screen.getByText(REFUSED_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('portal-veil')).toBeNull();
    expect(home.app.platform.diagnostics.lines.join('\n')).not.toContain('secret-token');
    fireEvent.press(screen.getByRole('button', { name: 'Revenir à l’accueil du portail' }));
    // The slice still holds `/offres`; the home comes from a direct call to the view and not from
    // a move.
    expect(home.page().shownAddresses).toEqual([`https://${HOST}/`]);
    expect(screen.queryByText(REFUSED_TITLE)).toBeNull();
    expect(home.app.platform.urlOpener.opened).toEqual([]);
  });
});

describe('script links and documents', () => {
  test('a script link is the page’s own: nothing loads, opens or is told', async () => {
    const home = await onHome();
    await act(async () => {
      // The answer is true because the page runs such a link itself, and stopping it would break
      // the page's own buttons. The leading space and the capitals in the next line must not hide
      // the scheme.
      expect(home.page().navigate('javascript:void(0)')).toBe(true);
      expect(home.page().navigate(' JavaScript:history.back()')).toBe(true);
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([]);
    expect(home.app.platform.alerts.shown).toEqual([]);
    expect(home.page().injected).toEqual([]);
    expect(screen.queryByTestId('portal-veil')).toBeNull();
  });

  test('a document opens in the tab opened at the tap, once its address is known', async () => {
    const home = await onHome();
    const document = `https://${HOST}/bookings/12/bon.pdf`;
    const final = `https://${HOST}/telechargements/T1/bon.pdf`;
    expect(home.page().navigate(document)).toBe(false);
    // Opened within the tap, blank: the resolution that follows is an asynchronous step.
    expect(home.app.platform.urlOpener.tabs).toEqual([{ shown: null, closed: false }]);
    // Ends the tap, as a browser would have done by the time the page answers. A tab asked for
    // after this point could be refused, so the document has to use the one already open.
    home.app.platform.urlOpener.expireTap();
    await act(async () => {
      home.page().message(JSON.stringify({ type: 'redirectFound', url: final }));
      await flush();
    });
    // Still one tab, the blank one of before, now showing the document.
    expect(home.app.platform.urlOpener.tabs).toEqual([{ shown: final, closed: false }]);
    expect(home.app.platform.alerts.shown).toEqual([]);
  });

  test('where the browser refused a tab even at the tap, the document waits for the member’s next tap', async () => {
    const home = await onHome();
    // Not even a blank tab is granted, so the address has no place to go when it arrives and an
    // alert has to hold it.
    home.app.platform.urlOpener.refuseTabs();
    const final = `https://${HOST}/telechargements/T1/bon.pdf`;
    expect(home.page().navigate(`https://${HOST}/bookings/12/bon.pdf`)).toBe(false);
    await act(async () => {
      home.page().message(JSON.stringify({ type: 'redirectFound', url: final }));
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([]);
    expect(home.app.platform.alerts.texts()).toEqual([DOCUMENT_READY]);
    await act(async () => {
      // The press on the alert is a new tap, and the document is opened within it.
      home.app.platform.alerts.press('Ouvrir');
      await flush();
    });
    expect(home.app.platform.urlOpener.opened).toEqual([final]);
  });

  test('a resolution that fails closes its tab and says so; one the app did not ask for says nothing', async () => {
    const home = await onHome();
    // No resolution is pending yet, so this failure concerns nobody and raises no alert.
    act(() => home.page().message('{"type":"redirectFailed"}'));
    expect(home.app.platform.alerts.shown).toEqual([]);
    expect(home.page().navigate(`https://${HOST}/bookings/12/bon.pdf`)).toBe(false);
    act(() => home.page().message('{"type":"redirectFailed"}'));
    expect(home.app.platform.alerts.texts()).toEqual([DOCUMENT_FAILED]);
    // The blank tab opened at the tap is closed, so the member is not left in front of an empty
    // page.
    expect(home.app.platform.urlOpener.tabs).toEqual([{ shown: null, closed: true }]);
    expect(home.app.platform.urlOpener.opened).toEqual([]);
  });

  // Whether the system can open an address is learnt in a promise, after the tap has passed. The
  // tab is therefore opened blank at once, then shows the address when the answer is yes and is
  // closed when it is no.
  test.each`
    canOpen  | shown                                 | closed   | alert
    ${true}  | ${'https://ailleurs.example/r?q=ski'} | ${false} | ${[]}
    ${false} | ${null}                               | ${true}  | ${[CANNOT_OPEN]}
  `(
    'an address the system is asked about (can open: $canOpen) gets its tab at the tap',
    async ({ canOpen, shown, closed, alert }) => {
      const home = await onHome();
      if (!canOpen) home.app.platform.urlOpener.refuseAll();
      await act(async () => {
        expect(home.page().navigate('https://ailleurs.example/r?q=ski')).toBe(false);
        await flush();
      });
      expect(home.app.platform.urlOpener.tabs).toEqual([{ shown, closed }]);
      expect(home.app.platform.alerts.texts()).toEqual(alert);
    },
  );
});

describe('a bridge the frame cannot keep', () => {
  // Sends the same message as `pageAt`, then waits for what follows from it.
  const landOn = async (home: Awaited<ReturnType<typeof onHome>>, path: string) => {
    await act(async () => {
      home.page().message(JSON.stringify({ type: 'newUrl', url: `https://${HOST}${path}` }));
      await flush();
    });
  };

  test('ending on the portal’s sign-in shows the app’s page, which opens the bridge in a tab of its own', async () => {
    const home = await onHome();
    // The report of the bridge itself decides nothing; the address after it tells whether the
    // sign-in held.
    await landOn(home, BRIDGE);
    expect(screen.queryByTestId('portal-sign-in-blocked')).toBeNull();
    // The query carries the page to return to, so the sign-in page has to be known by its path and
    // not by the whole address.
    await landOn(home, '/connexion?retour=%2F');
    expect(
      screen.getByRole('heading', {
        name: "Le portail ne peut pas vous connecter dans l'application",
      }),
    ).toBeTruthy();
    expect(home.app.platform.urlOpener.opened).toEqual([]);
    await act(async () => {
      fireEvent.press(
        screen.getByRole('button', { name: 'Ouvrir le portail dans un nouvel onglet' }),
      );
      await flush();
    });
    // The slice holds the sign-in path by now, so the bridge address must have been built again
    // from the id and token of the session.
    expect(home.app.platform.urlOpener.opened).toEqual([`https://${HOST}${BRIDGE}`]);
    // The app stays where it was.
    expect(getCurrentRoute(home.app.state())).toBe('Home');

    // A public page shows; a members-only page that sends to the sign-in shows the app's page again.
    await landOn(home, '/evenements');
    expect(screen.queryByTestId('portal-sign-in-blocked')).toBeNull();
    // The sign-in is still known to be blocked after a public page was shown in between, so the
    // notice comes back without another visit to the bridge.
    await landOn(home, '/connexion?retour=%2Fmon-profil');
    expect(screen.getByTestId('portal-sign-in-blocked')).toBeTruthy();
  });

  test('a bridge that took leaves the portal’s own sign-in page to the portal', async () => {
    const home = await onHome();
    // Landing on `/` straight after the bridge settles that the sign-in held; from then on
    // `/connexion` is an ordinary page of the portal.
    await landOn(home, '/');
    await landOn(home, '/connexion');
    expect(screen.queryByTestId('portal-sign-in-blocked')).toBeNull();
  });
});

describe('loading veil', () => {
  // A row holds either `load`, an address the view starts to load, or `message`, a text sent by
  // the page; the test takes whichever is there. The second row differs from the first by its hash
  // alone, which raises no veil.
  test.each`
    start                                     | shown
    ${{ load: `https://${HOST}/offres` }}     | ${true}
    ${{ load: `https://${HOST}/#/sondages` }} | ${false}
    ${{ message: '{"type":"loadStart"}' }}    | ${true}
  `('$start raises the veil: $shown; any end lowers it', async ({ start, shown }) => {
    const home = await onHome();
    act(() =>
      start.load ? home.page().loadStart(start.load) : home.page().message(start.message),
    );
    expect(screen.queryByTestId('portal-veil') !== null).toBe(shown);
    // Where no veil was raised, the end of the load must simply change nothing.
    act(() => home.page().loadEnd(`https://${HOST}/offres`));
    expect(screen.queryByTestId('portal-veil')).toBeNull();
    act(() => home.page().message('{"type":"loadStart"}'));
    act(() => home.page().message('{"type":"loadStop"}'));
    expect(screen.queryByTestId('portal-veil')).toBeNull();
  });

  test.each`
    end
    ${'the page reports its address'}
    ${'nothing: the bound'}
  `('a veil that no load end takes down comes down when $end', async ({ end }) => {
    const home = await onHome();
    act(() => home.page().message('{"type":"loadStart"}'));
    expect(screen.queryByTestId('portal-veil')).not.toBeNull();
    if (end === 'nothing: the bound') {
      // Stops one millisecond short of the limit, then steps onto it, so a limit that is too short
      // fails here as surely as one that is too long.
      act(() => jest.advanceTimersByTime(VEIL_BOUND_MS - 1));
      expect(screen.queryByTestId('portal-veil')).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
    } else {
      act(() => home.page().message(JSON.stringify({ type: 'newUrl', url: `https://${HOST}/` })));
    }
    expect(screen.queryByTestId('portal-veil')).toBeNull();
  });

  test('the veil is white at 80 % with the spinner; the first load has its own view', async () => {
    const home = await onHome();
    act(() => home.page().loadStart(`https://${HOST}/offres`));
    const veil = screen.getByTestId('portal-veil');
    // The veil's style is read flattened, so the check holds however the style is put together.
    expect(StyleSheet.flatten(veil.props.style)).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.8)',
    });
    expect(within(veil).getByLabelText('Chargement en cours')).toBeTruthy();
    // Its presence is enough here: calling it is up to the view, which uses it for its first load.
    expect(home.page().props.renderLoading).toBeDefined();
  });
});

describe('going back', () => {
  test('the floating button steps back in the page', async () => {
    const home = await onHome();
    fireEvent.press(screen.getByRole('button', { name: 'Page précédente' }));
    expect(home.page().goBackCount).toBe(1);
    expect(getCurrentRoute(home.app.state())).toBe('Home');
  });

  test('the Android back button is consumed while the portal is mounted', async () => {
    const home = await onHome();
    const { backButton } = home.app.platform;
    let consumed = false;
    // `void` makes the callback return undefined, as `act` expects of a synchronous one, while the
    // result of the press is kept in the outer variable.
    act(() => void (consumed = backButton.press()));
    expect(consumed).toBe(true);
    expect(home.page().goBackCount).toBe(1);

    // Under the conversations the press is still taken, but the hidden page stays where it is.
    act(() => void home.app.dispatch(navigate('ConversationsWrapper')));
    act(() => void (consumed = backButton.press()));
    // The press is taken although the page does nothing with it, and the count below stays at one
    // because `visible` is false under the conversations.
    expect(consumed).toBe(true);
    expect(home.page().goBackCount).toBe(1);
    expect(getCurrentRoute(home.app.state())).toBe('Conversations');
  });

  test('signing out unmounts the view and its back button handler', async () => {
    const home = await onHome();
    act(() => void home.app.dispatch({ type: 'RESET_STATE' }));
    // A handler left behind would go on taking the back button from the screens that follow.
    expect(home.app.platform.backButton.handlerCount()).toBe(0);
    expect(home.webView.instances.every((i) => !i.mounted)).toBe(true);
  });
});

describe('Home header', () => {
  test('title from the route parameters, empty without; the buttons open the drawer and the conversations', async () => {
    const home = await onHome();
    const header = () => screen.getByTestId('header');
    // Nothing shown, but screen readers still find where they are.
    expect(within(header()).getByTestId('header-title').props.children).toBe('');
    expect(within(header()).getByRole('heading', { name: 'Accueil' })).toBeTruthy();
    // Parameters belong to one route, so the key of the active route is needed to reach the
    // header's title.
    const route = getActiveRoute(home.app.state().nav);
    act(() => void home.app.dispatch(setParams({ title: 'Accueil du CSE' }, route.key)));
    // Once there is a title it is itself the heading, in place of the `Accueil` that was meant for
    // screen readers.
    expect(within(header()).getByRole('heading').props.children).toBe('Accueil du CSE');

    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    expect(getCurrentRoute(home.app.state())).toBe('DrawerOpen');
    // The status bar is hidden with the drawer open and comes back below, after the drawer has
    // closed and another screen is shown.
    expect(home.app.state().hideStatusBar).toBe(true);
    act(() => void home.app.dispatch(navigate('DrawerClose')));

    fireEvent.press(screen.getByRole('button', { name: 'Conversations' }));
    expect(getCurrentRoute(home.app.state())).toBe('Conversations');
    expect(home.app.state().hideStatusBar).toBe(false);
  });

  test("the header is drawn on the store's main colour, redrawn when the tenant's arrives", async () => {
    const home = await onHome();
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('header').props.style).backgroundColor;
    // The tenant slice already holds `#123456` from `onHome`, yet the header is green: it draws
    // the colour kept in `deps.mainColor`, not the one in the slice.
    expect(background()).toBe('#00ff00');
    act(() => {
      // The tenant workflow sets the colour before the tenant information reaches the slice.
      home.app.deps.mainColor.set('#445566');
      home.app.dispatch(fetchTenantInfoSuccess({ mainColor: '#445566' }));
    });
    expect(background()).toBe('#445566');
  });

  test("the floating back button takes the store's main colour while the tenant has none", async () => {
    const home = await onHome({ mainColor: null });
    const button = () =>
      StyleSheet.flatten(
        screen.getByRole('button', { name: 'Page précédente' }).props.style as never,
      ) as { backgroundColor?: string };
    expect(button().backgroundColor).toBe('#00ff00');
    // The slice alone gets a colour here and the store stays green, so the next line shows that
    // the council's colour goes before the store's on this button.
    act(() => void home.app.dispatch(fetchTenantInfoSuccess({ mainColor: '#123456' })));
    expect(button().backgroundColor).toBe('#123456');
  });

  test('opening the conversations and coming back keeps the same page', async () => {
    const home = await onHome();
    // Kept to be compared by identity: a new view at the same address would pass a check of the
    // address but would have lost the page's state.
    const page = home.page();
    fireEvent.press(screen.getByRole('button', { name: 'Conversations' }));
    expect(getCurrentRoute(home.app.state())).toBe('Conversations');
    // Waits for the button, as the conversations screen may not be drawn at once.
    fireEvent.press(await screen.findByRole('button', { name: 'Fermer les conversations' }));
    expect(getCurrentRoute(home.app.state())).toBe('Home');
    expect(home.page()).toBe(page);
    expect(page.loads).toHaveLength(1);
  });

  test.each`
    unread | label
    ${0}   | ${'Conversations'}
    ${1}   | ${'Conversations, 1 non lue'}
    ${3}   | ${'Conversations, 3 non lues'}
  `('with $unread unread conversations the button reads "$label"', ({ unread, label }) => {
    const onPress = jest.fn();
    // The button is rendered alone, so the count can be given directly without filling the store.
    renderInApp(<ConversationsButton unreadCount={unread} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // With zero there is no badge at all, not a badge reading 0.
    expect(screen.queryByTestId('unread-badge') !== null).toBe(unread > 0);
  });
});

describe('drawer menu', () => {
  // The menu arrives after the home is up, and the drawer is opened by its button as a member
  // would. The record is emptied once more, so the first action found in it comes from the drawer
  // itself.
  async function openDrawer(options?: Parameters<typeof onHome>[0]) {
    const home = await onHome(options);
    act(() => void home.app.dispatch(fetchMenuSuccess(MENU)));
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    home.app.actions.length = 0;
    return home;
  }

  test('lists the menu and the user; an entry closes the drawer and moves the page in place', async () => {
    const home = await openDrawer();
    const panel = screen.getByTestId('drawer-menu');
    expect(within(panel).getByText('Camille Martin')).toBeTruthy();
    expect(within(panel).getByText('Mon profil et paramètres')).toBeTruthy();
    // The order matters, not just the names: the profile entry must come first, because the focus
    // goes there when the menu opens.
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Mon profil et paramètres', 'Accueil', 'Billetterie']);

    fireEvent.press(within(panel).getByRole('button', { name: 'Billetterie' }));
    // The two middle actions come from the groups passed to `renderAppAt`, in answer to
    // `CLOSE_DRAWER`. They run before the second dispatch of the tap, so the drawer is already
    // closed when the path changes, and the path change is the fourth entry, index 3.
    expect(home.app.types()).toEqual([
      'CLOSE_DRAWER',
      'Navigation/NAVIGATE',
      'SHOW_STATUS_BAR',
      'CHANGE_WEBAPP_URL',
    ]);
    expect(home.app.actions[3]).toEqual(changeWebappUrl('/offres?tri=date'));
    expect(getCurrentRoute(home.app.state())).toBe('Home');
    expect(home.app.state().hideStatusBar).toBe(false);
    expect(moves(home)).toEqual([moveScript('/offres?tri=date')]);
    expect(home.page().loads).toHaveLength(1);
  });

  test('the entry of the page already shown closes the drawer and changes nothing in the page', async () => {
    const home = await openDrawer({ url: '/' });
    fireEvent.press(screen.getByRole('button', { name: 'Accueil' }));
    expect(getCurrentRoute(home.app.state())).toBe('Home');
    // The slice held `/` already, so the tap closes the drawer and the page hears nothing.
    expect(moves(home)).toEqual([]);
  });

  test('the header opens the profile and shows the bar again', async () => {
    const home = await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Mon profil et paramètres' }));
    // The navigation is the first action: from the home the profile is not open yet, so the menu
    // does not merely close itself.
    expect(home.app.actions[0]).toEqual({
      type: 'Navigation/NAVIGATE',
      routeName: 'ProfileWrapper',
    });
    expect(getCurrentRoute(home.app.state())).toBe('Profile');
    expect(home.app.state().hideStatusBar).toBe(false);
  });

  // An empty string counts as no colour, just like null, and leaves the layer without a background
  // so that the base shows through.
  test.each`
    mainColor    | drawn
    ${'#123456'} | ${'#123456'}
    ${''}        | ${undefined}
    ${null}      | ${undefined}
  `('main colour $mainColor over the base colour #980000', async ({ mainColor, drawn }) => {
    await openDrawer({ mainColor });
    const base = screen.getByTestId('drawer-menu');
    expect(StyleSheet.flatten(base.props.style).backgroundColor).toBe('#980000');
    const [layer] = base.children;
    // Children of a test element may be text; the check narrows the type before the props are
    // read.
    if (typeof layer === 'string') throw new Error('The drawer holds a view, not a text');
    const flat = StyleSheet.flatten(layer.props.style as never) as { backgroundColor?: string };
    expect(flat?.backgroundColor).toBe(drawn);
  });

  test('empty pictures leave the grey and white grounds; a new picture shows at once', async () => {
    const home = await openDrawer({ user: { username: 'Camille Martin', profilePicture: '' } });
    const panel = screen.getByTestId('drawer-menu');
    // The one image left is the background picture: for an empty address the avatar draws no image
    // and shows its ground.
    expect(within(panel).UNSAFE_queryAllByType(Image)).toHaveLength(1);
    act(
      () =>
        void home.app.dispatch({
          type: 'UPDATE_USER',
          user: { profilePicture: 'data:image/jpeg;base64,AAAA' },
        }),
    );
    // The background is drawn before the avatar, which gives the order expected here.
    const pictures = within(panel).UNSAFE_queryAllByType(Image);
    expect(pictures.map((p) => p.props.source.uri)).toEqual([
      'https://cse.exemple.fr/fond.png',
      'data:image/jpeg;base64,AAAA',
    ]);
  });

  test('a menu of 5,000 entries draws a window of rows, not all of them', async () => {
    const home = await onHome();
    // Distinct names and addresses, so each of the rows can be told apart.
    const huge = Array.from({ length: 5000 }, (_, i) => ({
      name: `Entrée ${i}`,
      icon: 'home',
      url: `/page-${i}`,
    }));
    act(() => void home.app.dispatch(fetchMenuSuccess(huge)));
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    const panel = screen.getByTestId('drawer-menu');
    const drawn = within(panel).getAllByRole('button').length;
    expect(within(panel).getByRole('button', { name: 'Entrée 0' })).toBeTruthy();
    // The limit is loose on purpose, since the number drawn depends on the list's window: the
    // first 20 rows and the profile button fit well below 100, while a list drawn whole would give
    // 5,001 buttons.
    expect(drawn).toBeLessThan(100);
  });

  test('before the server menu arrives the drawer lists the initial menu', async () => {
    // Uses `onHome` and not `openDrawer`, which would put its own menu in the store.
    await onHome();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    expect(screen.getByRole('button', { name: 'Réservations' })).toBeTruthy();
  });
});
