/**
 * Where everything lives when the app runs against the local tenant server on one port.
 * Browsers resolve every `*.localhost` name to loopback, so each council gets its own origin
 * without any system change. The web app is served under /app/ on the first council's host,
 * which makes that council's portal same-origin with the app.
 */

export interface DevCouncilAddress {
  code: string;
  hostname: string;
}

export interface DevTopology {
  port: number;
  /** The served web app. */
  appUrl: string;
  /** Path prefix of the web app on its host. */
  webBasePath: string;
  /** The directory's base URL (BASE_API of the development build). */
  directoryBase: string;
  /** Same-origin council: asks for a registration code, employee number and phone; has groups. */
  main: DevCouncilAddress;
  /** The NO_REGISTRATION_CODE_HOST council: cross-origin, no code, no groups. */
  open: DevCouncilAddress;
  /** Partner hosts the portal may show inside the app (ALLOWED_WEBVIEW_HOSTS), in order. */
  partnerHosts: string[];
  /** A host the portal links to that the app must not load inside the view. */
  foreignHost: string;
}

export const DEFAULT_PORT = 8080;

export function devTopology(port: number = DEFAULT_PORT): DevTopology {
  const origin = `localhost:${port}`;
  return {
    port,
    appUrl: `http://${origin}/app/`,
    webBasePath: '/app',
    directoryBase: `http://${origin}/directory/v1/`,
    main: { code: 'DEMO', hostname: origin },
    open: { code: 'LIBRE', hostname: `libre.localhost:${port}` },
    partnerHosts: [
      `video.localhost:${port}`,
      `vacances.localhost:${port}`,
      `billetterie.localhost:${port}`,
      `parcs.localhost:${port}`,
      `sejours.localhost:${port}/`,
    ],
    foreignHost: `ailleurs.localhost:${port}`,
  };
}

/** The ORVANE_* build environment of a web build that talks to this topology. */
export function devBuildEnv(topology: DevTopology): Record<string, string> {
  return {
    ORVANE_PROFILE: 'development',
    ORVANE_HTTP_PROTOCOL: 'http',
    ORVANE_BASE_API: topology.directoryBase,
    ORVANE_NO_REGISTRATION_CODE_HOST: topology.open.hostname,
    ORVANE_ALLOWED_WEBVIEW_HOSTS: topology.partnerHosts.join(','),
    ORVANE_WEB_BASE_URL: topology.webBasePath,
    // The local tenant's notification stream stands in for the push service.
    ORVANE_DEV_PUSH_STREAM: '1',
  };
}
