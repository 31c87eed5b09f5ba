/**
 * The tenant's web portal: the page of `webapp.url`, a message bridge both ways, the link policy
 * for every navigation the page starts, the loading veil and the way back.
 */
import React, { useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ALLOWED_WEBVIEW_HOSTS, tenantProtocol } from '@/backend/buildSettings';
import type { ViewBounds, WebViewHandle } from '@/platform/webView/types';
import { portalPathOf } from '@/workflows/portal/portalPaths';
import { selectWebappUrl } from '@/workflows/portal/portalSelectors';
import { selectHostname, selectTenantOrigin } from '@/workflows/onboarding/tenantSelectors';
import { changeWebappUrl } from '@/workflows/portal/webapp';
import { checkConnectionAgain } from '@/workflows/offline/readCacheSlice';
import { bridgePath } from '@/workflows/session/session';
import type { RootState } from '@/core/rootState';
import { IconButton } from '../../kit/IconButton';
import { useInsets } from '../../kit/safeArea';
import { colors, themedStyles, useTheme } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';
import { useBackButtonWhileMounted, useLatest } from '../shared/hooks';
import { LoadingVeil } from './LoadingVeil';
import { PortalNotice } from './PortalNotice';
import {
  addressForDiagnostics,
  loadStartShowsVeil,
  parsePageMessage,
  showsInView,
  viewOrigins,
} from './portalRules';
import { usePortalDocuments } from './usePortalDocuments';
import { usePortalLinkPolicy } from './usePortalLinkPolicy';
import { usePortalMoves } from './usePortalMoves';
import { usePortalSignIn } from './usePortalSignIn';
import { APP_IDENTIFICATION, usePortalUserAgent } from './usePortalUserAgent';
import { usePortalVeil } from './usePortalVeil';

export { CANNOT_OPEN, DOCUMENT_FAILED, DOCUMENT_READY } from './usePortalDocuments';
export { androidUserAgent, APP_IDENTIFICATION } from './usePortalUserAgent';
export { VEIL_BOUND_MS } from './usePortalVeil';

/**
 * Given both to the view and to the container around it, so the ground has one colour before a
 * page has painted.
 */
export const WEBAPP_BACKGROUND_COLOR = colors.portalGround;
export const REFUSED_TITLE = "Cette page ne s'affiche pas dans l'application";
export const REFUSED_TEXT = "Elle n'appartient ni au portail de votre CSE ni à ses partenaires.";
export const OFFLINE_TITLE = 'Vous êtes hors ligne';
export const OFFLINE_TEXT =
  "Le portail de votre CSE n'a pas pu être chargé. Vérifiez votre connexion Internet, puis réessayez.";
export const SIGN_IN_BLOCKED_TITLE = "Le portail ne peut pas vous connecter dans l'application";
export const SIGN_IN_BLOCKED_TEXT =
  "Votre navigateur refuse au portail de votre CSE, qui est sur un autre site, de garder votre connexion dans l'application. Ouvert dans un onglet à part, le portail vous connecte ; l'application reste ouverte ici.";
export const OPEN_PORTAL_IN_TAB = 'Ouvrir le portail dans un nouvel onglet';

/**
 * The path goes round in a circle: a change of `url` in the slice is passed to the page through
 * `usePortalMoves`, and the page's own moves come back through `onMessage`, which writes the
 * slice. `visible` does not unmount anything: while it is false the view keeps its page, the
 * spinners stop and the back button no longer steps back.
 */
export function WebPortalView({ visible = true }: { visible?: boolean }) {
  const styles = useStyles();
  const url = useSelector(selectWebappUrl);
  const hostname = useSelector(selectHostname);
  const origin = useSelector(selectTenantOrigin);
  const { councilColor: mainColor, headerColor } = useTheme();
  const dispatch = useDispatch();
  const { webView, diagnostics } = usePlatform();
  const session = useSelector((state: RootState) => state.user);
  const WebView = webView.View;
  const view = useRef<WebViewHandle>(null);
  const { loading, setLoading } = usePortalVeil();
  const userAgent = usePortalUserAgent();
  // The page's messages can arrive long after the render that made a handler; reading through
  // `latest` gives the current path, host name and visibility instead of the ones the closure saw.
  const latest = useLatest({ url, hostname, visible });

  const protocol = hostname ? tenantProtocol(hostname) : 'https';
  // The origin list and the test of a single address are built from one `rules` object, so they
  // cannot follow different settings. The memo keeps the same object until the host name or
  // protocol changes.
  const showOnly = useMemo((): ViewBounds => {
    const rules = { hostname, protocol, allowedHosts: ALLOWED_WEBVIEW_HOSTS };
    return { origins: viewOrigins(rules), allows: (target) => showsInView(target, rules) };
  }, [hostname, protocol]);
  // A load that may not show was stopped: the app's own page stands in its place.
  const [refused, setRefused] = useState(false);
  // The address when the view is created; later paths reach the page by the injected call.
  const [firstPath, setFirstPath] = useState(url);
  const documents = usePortalDocuments(view);
  // Takes the path the view was opened at, not the path wanted now, which changes with each move
  // inside the portal.
  const signIn = usePortalSignIn(firstPath);
  const { bridgeLoading } = signIn;
  // A page that could not load: the app's own page stands over it until "Réessayer" makes a
  // new view at the page wanted now.
  const [unreachable, setUnreachable] = useState(false);
  // Serves as the React key of the view: another number unmounts the old view and mounts a fresh
  // one.
  const [viewKey, setViewKey] = useState(0);
  // Null without a tenant origin, and a veil then stands where the view would be. `url` is
  // deliberately no dependency: a move from `/` to `/offres` leaves this object as it is, so the
  // view is not told to load again.
  const source = useMemo(
    () =>
      origin === null
        ? null
        : { uri: `${origin}${firstPath}`, headers: { 'X-App': APP_IDENTIFICATION } },
    [origin, firstPath],
  );

  const moves = usePortalMoves(view, url, origin, bridgeLoading);

  // Consumed while mounted; the page only steps back while it is on screen.
  useBackButtonWhileMounted(() => {
    if (latest.current.visible) view.current?.backButtonPressed();
  });

  const loadsInView = usePortalLinkPolicy(hostname, protocol, documents);

  const onMessage = (text: string) => {
    const message = parsePageMessage(text);
    if (message === null) {
      // The log gets a fixed sentence and not the text received, which may hold an address with
      // its query.
      diagnostics.log('A portal page message was ignored: not a message of the portal.');
      return;
    }
    switch (message.type) {
      case 'loadStart':
        // `moves` has to know that a load is running, because a move given to the page meanwhile
        // can be lost with the document being replaced.
        moves.pageLoading();
        setLoading(true);
        break;
      case 'loadStop':
        setLoading(false);
        break;
      case 'redirectFound':
        documents.documentResolved(message.url);
        break;
      case 'redirectFailed':
        documents.documentFailed();
        break;
      case 'newUrl': {
        // A page that reports its address is running in the view, so the veil and both notices
        // come down together.
        setLoading(false);
        setRefused(false);
        setUnreachable(false);
        const path = portalPathOf(message.url);
        signIn.landed(path);
        // True means that the path wanted is still owed to the page, so the slice must keep it. If
        // the member asked for `/sondages` during a load that then reports `/`, taking `/` here
        // would undo the member's choice.
        if (moves.pageTold(path, latest.current.url)) break;
        // Equal paths end the circle: a path sent to the page and reported back by it is not
        // dispatched a second time.
        if (path !== latest.current.url) dispatch(changeWebappUrl(path));
        break;
      }
      default:
        break;
    }
  };

  const onLoadStart = (target: string) => {
    if (!loadStartShowsVeil(target)) return;
    moves.pageLoading();
    setLoading(true);
  };
  // The end of a load does not tell which page came, so the notices are left to `newUrl` and to
  // their own buttons.
  const onLoadEnd = () => setLoading(false);
  const onRefused = (target: string | null) => {
    // `addressForDiagnostics` keeps the query out of the log, where a session token could
    // otherwise end up.
    diagnostics.log(
      `A page that may not show in the portal was stopped: ${target ? addressForDiagnostics(target) : 'address unknown'}.`,
    );
    setLoading(false);
    setRefused(true);
  };
  const onUnreachable = () => {
    diagnostics.log('The portal page could not be loaded: the offline page is shown.');
    setLoading(false);
    setUnreachable(true);
  };
  const loadAgain = () => {
    setUnreachable(false);
    // The new view opens at the page wanted: no move is owed to it.
    setFirstPath(latest.current.url);
    moves.newViewAt(latest.current.url);
    // React renders the state changes of this handler together, so the view with the new key is
    // created with the source of the new first path. When that path is the same as before, the key
    // alone brings the new load.
    setViewKey((key) => key + 1);
    // The session may be waiting for the council too.
    dispatch(checkConnectionAgain());
  };
  // The portal's home: the last page shown may be the one that left (a refresh, a script).
  const backToPortal = () => {
    setRefused(false);
    const host = latest.current.hostname;
    // The view is sent there directly and not through the slice: if the slice already holds `/`,
    // setting it again would move nothing and the refused page would stay.
    if (host) view.current?.showAddress(`${protocol}://${host}/`);
  };
  // The bridge at the top of a tab of its own, where the browser keeps the portal's cookies; the
  // app stays in this one.
  const openPortalInTab = () => {
    if (origin) documents.openWithSystem(`${origin}${bridgePath(session.id, session.token)}`);
  };
  const renderLoading = () => <LoadingVeil animate={visible} />;

  // With `||` an empty council colour falls back to the header colour, as null does.
  const buttonColor = mainColor || headerColor;
  // The round button floats clear of the gesture bar (and, turned, of the left cut-out).
  const insets = useInsets();
  // Later siblings are drawn over earlier ones: veil over page, notices over veil, back button
  // over all. The sign-in notice gives way to the other two, and the offline one covers the
  // refused one if both are set. The user agent is compared with null because undefined is a
  // settled answer (none to set), while null means it is still awaited.
  return (
    <View style={styles.fill} testID="web-portal">
      {source && userAgent !== null ? (
        <WebView
          key={viewKey}
          ref={view}
          source={source}
          userAgent={userAgent}
          backgroundColor={WEBAPP_BACKGROUND_COLOR}
          renderLoading={renderLoading}
          onLoadStart={onLoadStart}
          onLoadEnd={onLoadEnd}
          onMessage={onMessage}
          onShouldStartLoad={loadsInView}
          showOnly={showOnly}
          onRefused={onRefused}
          onUnreachable={onUnreachable}
        />
      ) : (
        <LoadingVeil animate={visible} />
      )}
      {loading ? <LoadingVeil color={mainColor ?? undefined} animate={visible} /> : null}
      {signIn.signInBlocked && !refused && !unreachable ? (
        <PortalNotice
          testID="portal-sign-in-blocked"
          title={SIGN_IN_BLOCKED_TITLE}
          text={SIGN_IN_BLOCKED_TEXT}
          action={OPEN_PORTAL_IN_TAB}
          onAction={openPortalInTab}
        />
      ) : null}
      {refused ? (
        <PortalNotice
          testID="portal-refused"
          alert
          title={REFUSED_TITLE}
          text={REFUSED_TEXT}
          action="Revenir à l’accueil du portail"
          onAction={backToPortal}
        />
      ) : null}
      {unreachable ? (
        <PortalNotice
          testID="portal-offline"
          title={OFFLINE_TITLE}
          text={OFFLINE_TEXT}
          action="Réessayer"
          onAction={loadAgain}
        />
      ) : null}
      <IconButton
        icon="arrow-left"
        label="Page précédente"
        color={colors.onColor}
        size={20}
        onPress={() => view.current?.goBack()}
        style={[
          styles.back,
          { backgroundColor: buttonColor, bottom: 24 + insets.bottom, left: 16 + insets.left },
        ]}
        testID="portal-back"
      />
    </View>
  );
}

/**
 * A radius of 24 on a box of 48 makes a circle. `bottom` and `left` are set in the component,
 * since they add the insets: an inset of 34 puts the button 58 from the bottom.
 */
const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: WEBAPP_BACKGROUND_COLOR },
  back: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.dropShadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
}));
