/**
 * The tenant's web portal: the page of `webapp.url`, a message bridge both ways, the link policy
 * for every navigation the page starts, the loading veil and the way back.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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
import { isBridgePath } from '../../../workflows/session/session';
import { IconButton } from '../../kit/IconButton';
import { useInsets } from '../../kit/safeArea';
import { colors, themedStyles, useTheme } from '../../kit/theme';
import { ThemedButton } from '../../kit/ThemedButton';
import { usePlatform } from '../../PlatformContext';
import { useBackButtonWhileMounted, useLatest } from '../shared/hooks';
import { LoadingVeil } from './LoadingVeil';
import {
  addressForDiagnostics,
  linkDecision,
  loadStartShowsVeil,
  moveScript,
  parsePageMessage,
  resolverScript,
  showsInView,
  viewOrigins,
} from './portalRules';

export const WEBAPP_BACKGROUND_COLOR = colors.portalGround;
export const APP_IDENTIFICATION = 'VantorMobile';
export const CANNOT_OPEN = "Impossible d'ouvrir ce type de fichiers";
export const DOCUMENT_READY = 'Le document est prêt';
export const DOCUMENT_FAILED = "Le document n'a pas pu être ouvert. Réessayez dans un instant.";
export const REFUSED_TITLE = "Cette page ne s'affiche pas dans l'application";
export const REFUSED_TEXT = "Elle n'appartient ni au portail de votre CSE ni à ses partenaires.";
export const OFFLINE_TITLE = 'Vous êtes hors ligne';
export const OFFLINE_TEXT =
  "Le portail de votre CSE n'a pas pu être chargé. Vérifiez votre connexion Internet, puis réessayez.";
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
  const styles = useStyles();
  const url = useSelector(selectWebappUrl);
  const hostname = useSelector(selectHostname);
  const origin = useSelector(selectTenantOrigin);
  const { councilColor: mainColor, headerColor } = useTheme();
  const dispatch = useDispatch();
  const { webView, urlOpener, alerts, diagnostics, clock } = usePlatform();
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
      if (originNow.current) view.current?.showAddress(`${originNow.current}${url}`);
      return;
    }
    unconfirmedMove.current = settled.current ? null : url;
    move(url);
  }, [url, originNow]);

  // Consumed while mounted; the page only steps back while it is on screen.
  useBackButtonWhileMounted(() => {
    if (latest.current.visible) view.current?.backButtonPressed();
  });

  const openWithSystem = (target: string) => {
    urlOpener.open(target).catch((error: unknown) => {
      diagnostics.warn(`The system did not open ${addressForDiagnostics(target)}:`, error);
      alerts.plain(CANNOT_OPEN);
    });
  };

  const askSystem = (target: string) => {
    urlOpener.canOpen(target).then(
      (yes) => (yes ? openWithSystem(target) : alerts.plain(CANNOT_OPEN)),
      () => alerts.plain(CANNOT_OPEN),
    );
  };

  // The page resolves the document itself, with its own session, and posts where it ended.
  // Only an answer to a resolution asked for opens anything: a page cannot open tabs by itself.
  const resolving = useRef(0);
  const resolvingSince = useRef(0);
  const openDocument = (target: string) => {
    if (urlOpener.tapStillCounts(clock.now() - resolvingSince.current)) {
      openWithSystem(target);
      return;
    }
    // Too long after the tap for the browser to open a tab: the member's next tap opens it.
    alerts.show(DOCUMENT_READY, undefined, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Ouvrir', onPress: () => openWithSystem(target) },
    ]);
  };

  const findFinalUnauthenticatedURL = (target: string) => {
    resolving.current += 1;
    resolvingSince.current = clock.now();
    view.current?.injectJavaScript(resolverScript(target), {
      type: 'resolveDocument',
      url: target,
    });
  };

  /** The link policy: true lets the page load the address, false keeps it out of the view. */
  const openExternalLinkIfNeeded = ({ url: target, isTopFrame, byMember }: NavigationQuestion) => {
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
      findFinalUnauthenticatedURL(target);
    } else if (decision === 'system') {
      openWithSystem(target);
    } else {
      askSystem(target);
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
        if (resolving.current === 0) {
          diagnostics.log('A document address the app did not ask for was ignored.');
          break;
        }
        resolving.current -= 1;
        openDocument(message.url);
        break;
      case 'redirectFailed':
        if (resolving.current === 0) break;
        resolving.current -= 1;
        alerts.plain(DOCUMENT_FAILED);
        break;
      case 'newUrl': {
        settled.current = true;
        setLoading(false);
        setRefused(false);
        setUnreachable(false);
        const path = portalPathOf(message.url);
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
  const renderLoading = () => <LoadingVeil animate={visible} />;

  const buttonColor = mainColor || headerColor;
  // The round button floats clear of the gesture bar (and, turned, of the left cut-out).
  const insets = useInsets();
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
          onShouldStartLoad={openExternalLinkIfNeeded}
          showOnly={showOnly}
          onRefused={onRefused}
          onUnreachable={onUnreachable}
        />
      ) : (
        <LoadingVeil animate={visible} />
      )}
      {loading ? <LoadingVeil color={mainColor ?? undefined} animate={visible} /> : null}
      {refused ? (
        <View style={styles.refused} testID="portal-refused" role="alert">
          <Text style={styles.refusedTitle} role="heading">
            {REFUSED_TITLE}
          </Text>
          <Text style={styles.refusedText}>{REFUSED_TEXT}</Text>
          <ThemedButton onPress={backToPortal}>Revenir à l’accueil du portail</ThemedButton>
        </View>
      ) : null}
      {unreachable ? (
        <View style={styles.refused} testID="portal-offline">
          <Text style={styles.refusedTitle} role="heading">
            {OFFLINE_TITLE}
          </Text>
          <Text style={styles.refusedText}>{OFFLINE_TEXT}</Text>
          <ThemedButton onPress={loadAgain}>Réessayer</ThemedButton>
        </View>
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

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: WEBAPP_BACKGROUND_COLOR },
  refused: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.noticeGround,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  refusedTitle: { fontSize: 20, fontWeight: 'bold', color: colors.label },
  refusedText: { fontSize: 16, color: colors.strong },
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
