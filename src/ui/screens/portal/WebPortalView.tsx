/**
 * The tenant's web portal: the page of `webapp.url`, a message bridge both ways, the link policy
 * for every navigation the page starts, the loading veil and the way back.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ALLOWED_WEBVIEW_HOSTS, tenantProtocol } from '../../../backend/buildSettings';
import type {
  NavigationQuestion,
  ViewBounds,
  WebViewHandle,
} from '../../../platform/webView/types';
import { portalPathOf } from '../../../workflows/portal/portalPaths';
import { selectWebappUrl } from '../../../workflows/portal/portalSelectors';
import { selectHostname, selectTenantOrigin } from '../../../workflows/onboarding/tenantSelectors';
import { changeWebappUrl } from '../../../workflows/portal/webapp';
import { checkConnectionAgain } from '../../../workflows/offline/readCacheSlice';
import { bridgePath, isBridgePath } from '../../../workflows/session/session';
import type { RootState } from '../../../composition/slices';
import { IconButton } from '../../kit/IconButton';
import { colors, useTheme } from '../../kit/theme';
import { usePlatform } from '../../PlatformContext';
import { useBackButtonWhileMounted, useLatest } from '../shared/hooks';
import { LoadingVeil } from './LoadingVeil';
import { PortalNotice } from './PortalNotice';
import {
  addressForDiagnostics,
  linkDecision,
  loadStartShowsVeil,
  moveScript,
  parsePageMessage,
  showsInView,
  viewOrigins,
} from './portalRules';
import { usePortalDocuments } from './usePortalDocuments';
import { usePortalSignIn } from './usePortalSignIn';

export { CANNOT_OPEN, DOCUMENT_FAILED, DOCUMENT_READY } from './usePortalDocuments';

export const WEBAPP_BACKGROUND_COLOR = colors.portalGround;
export const APP_IDENTIFICATION = 'VantorMobile';
export const REFUSED_TITLE = "Cette page ne s'affiche pas dans l'application";
export const REFUSED_TEXT = "Elle n'appartient ni au portail de votre CSE ni à ses partenaires.";
export const OFFLINE_TITLE = 'Vous êtes hors ligne';
export const OFFLINE_TEXT =
  "Le portail de votre CSE n'a pas pu être chargé. Vérifiez votre connexion Internet, puis réessayez.";
export const SIGN_IN_BLOCKED_TITLE = "Le portail ne peut pas vous connecter dans l'application";
export const SIGN_IN_BLOCKED_TEXT =
  "Votre navigateur refuse au portail de votre CSE, qui est sur un autre site, de garder votre connexion dans l'application. Ouvert dans un onglet à part, le portail vous connecte ; l'application reste ouverte ici.";
export const OPEN_PORTAL_IN_TAB = 'Ouvrir le portail dans un nouvel onglet';
/** The veil comes down by itself after this, the page usable, even if no end is reported. */
export const VEIL_BOUND_MS = 8000;

/** The Android user agent: the device's own followed directly by the app's name. */
export function androidUserAgent(deviceAgent: string): string {
  return `${deviceAgent}- ${APP_IDENTIFICATION} - Android`;
}

/** The user agent to give the web view: undefined keeps the platform's; null is not known yet. */
function useUserAgent(): string | undefined | null {
  const { device } = usePlatform();
  const android = device.platform === 'android';
  const [agent, setAgent] = useState<string | null>(() => (android ? device.userAgent() : null));
  const waiting = android && agent === null;
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    device.loadUserAgent().then(
      (value) => live && (value ? setAgent(value) : setGaveUp(true)),
      () => live && setGaveUp(true),
    );
    return () => {
      live = false;
    };
  }, [device, waiting]);
  if (!android) return undefined;
  if (agent !== null) return androidUserAgent(agent);
  return waiting && !gaveUp ? null : undefined;
}

export function WebPortalView({ visible = true }: { visible?: boolean }) {
  const url = useSelector(selectWebappUrl);
  const hostname = useSelector(selectHostname);
  const origin = useSelector(selectTenantOrigin);
  const { councilColor: mainColor, headerColor } = useTheme();
  const dispatch = useDispatch();
  const { webView, diagnostics } = usePlatform();
  const session = useSelector((state: RootState) => state.user);
  const WebView = webView.View;
  const view = useRef<WebViewHandle>(null);
  const [loading, setLoading] = useState(false);
  const userAgent = useUserAgent();
  const latest = useLatest({ url, hostname, visible });

  const protocol = hostname ? tenantProtocol(hostname) : 'https';
  const showOnly = useMemo((): ViewBounds => {
    const rules = { hostname, protocol, allowedHosts: ALLOWED_WEBVIEW_HOSTS };
    return { origins: viewOrigins(rules), allows: (target) => showsInView(target, rules) };
  }, [hostname, protocol]);
  // A load that may not show was stopped: the app's own page stands in its place.
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    if (!loading) return undefined;
    const bound = setTimeout(() => setLoading(false), VEIL_BOUND_MS);
    return () => clearTimeout(bound);
  }, [loading]);
  // The address when the view is created; later paths reach the page by the injected call.
  const [firstPath, setFirstPath] = useState(url);
  const documents = usePortalDocuments(view);
  const signIn = usePortalSignIn(firstPath);
  const { bridgeLoading } = signIn;
  // A page that could not load: the app's own page stands over it until "Réessayer" makes a
  // new view at the page wanted now.
  const [unreachable, setUnreachable] = useState(false);
  const [viewKey, setViewKey] = useState(0);
  const source = useMemo(
    () =>
      origin === null
        ? null
        : { uri: `${origin}${firstPath}`, headers: { 'X-App': APP_IDENTIFICATION } },
    [origin, firstPath],
  );

  // A page that is loading may drop a move (its document is replaced, or its script is not in
  // yet). Such a move is kept until the page next tells where it is, and given again if the
  // page ended elsewhere.
  const settled = useRef(false);
  const unconfirmedMove = useRef<string | null>(null);
  const move = (path: string) =>
    view.current?.injectJavaScript(moveScript(path), { type: 'navigate', path });

  const shownPath = useRef(url);
  const originNow = useLatest(origin);
  useEffect(() => {
    if (url === shownPath.current) return;
    shownPath.current = url;
    if (isBridgePath(url)) {
      // The session comes after the page (a start on the member's copy): never handed to the
      // page's own script, whose router may fetch it and keep the address in its timings. The
      // view loads it, as it loads the first address.
      unconfirmedMove.current = null;
      settled.current = false;
      bridgeLoading();
      if (originNow.current) view.current?.showAddress(`${originNow.current}${url}`);
      return;
    }
    unconfirmedMove.current = settled.current ? null : url;
    move(url);
  }, [url, originNow, bridgeLoading]);

  // Consumed while mounted; the page only steps back while it is on screen.
  useBackButtonWhileMounted(() => {
    if (latest.current.visible) view.current?.backButtonPressed();
  });

  /**
   * The link policy's answer to the view: true lets the page load the address, false keeps it
   * out (and what keeps it out opens it elsewhere, after the answer).
   */
  const loadsInView = ({ url: target, isTopFrame, byMember }: NavigationQuestion) => {
    const decision = linkDecision(target, {
      hostname: latest.current.hostname,
      protocol,
      allowedHosts: ALLOWED_WEBVIEW_HOSTS,
    });
    if (decision === 'load') return true;
    if (decision === 'page') {
      diagnostics.log('A script link was left to the page.');
      return true;
    }
    // A frame inside the page that may not load stays empty; nothing opens for it.
    if (!isTopFrame) return false;
    // Outside the view, things open only for a gesture of the member.
    if (byMember === false) {
      diagnostics.log('A move the page started by itself was kept out of the view.');
      return false;
    }
    // The answer goes back at once; anything slower runs after it.
    if (decision === 'resolve') {
      documents.resolveDocument(target);
    } else if (decision === 'system') {
      documents.openWithSystem(target);
    } else {
      documents.askSystem(target);
    }
    return false;
  };

  const onMessage = (text: string) => {
    const message = parsePageMessage(text);
    if (message === null) {
      diagnostics.log('A portal page message was ignored: not a message of the portal.');
      return;
    }
    switch (message.type) {
      case 'loadStart':
        settled.current = false;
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
        settled.current = true;
        setLoading(false);
        setRefused(false);
        setUnreachable(false);
        const path = portalPathOf(message.url);
        signIn.landed(path);
        const wanted = unconfirmedMove.current;
        unconfirmedMove.current = null;
        if (wanted !== null && wanted === latest.current.url && path !== wanted) {
          // The load that was going on ended without the move: once more, now that it listens.
          move(wanted);
          break;
        }
        if (path !== latest.current.url) dispatch(changeWebappUrl(path));
        break;
      }
      default:
        break;
    }
  };

  const onLoadStart = (target: string) => {
    if (!loadStartShowsVeil(target)) return;
    settled.current = false;
    setLoading(true);
  };
  const onLoadEnd = () => setLoading(false);
  const onRefused = (target: string | null) => {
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
    shownPath.current = latest.current.url;
    unconfirmedMove.current = null;
    settled.current = false;
    setViewKey((key) => key + 1);
    // The session may be waiting for the council too.
    dispatch(checkConnectionAgain());
  };
  // The portal's home: the last page shown may be the one that left (a refresh, a script).
  const backToPortal = () => {
    setRefused(false);
    const host = latest.current.hostname;
    if (host) view.current?.showAddress(`${protocol}://${host}/`);
  };
  // The bridge at the top of a tab of its own, where the browser keeps the portal's cookies; the
  // app stays in this one.
  const openPortalInTab = () => {
    if (origin) documents.openWithSystem(`${origin}${bridgePath(session.id, session.token)}`);
  };
  const renderLoading = () => <LoadingVeil animate={visible} />;

  const buttonColor = mainColor || headerColor;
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
        style={[styles.back, { backgroundColor: buttonColor }]}
        testID="portal-back"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WEBAPP_BACKGROUND_COLOR },
  back: {
    position: 'absolute',
    left: 16,
    bottom: 24,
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
});
