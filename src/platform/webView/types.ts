import type { ForwardRefExoticComponent, ReactElement, RefAttributes } from 'react';

export interface WebViewSource {
  uri: string;
  /** Sent with the first request only (phones); browsers cannot set them on a frame. */
  headers?: Record<string, string>;
}

export interface NavigationQuestion {
  url: string;
  /** False for a frame inside the page (iOS asks for those too). */
  isTopFrame: boolean;
  /**
   * False when the platform knows that no gesture of the member started it (a page's own
   * script); absent where the platform cannot tell.
   */
  byMember?: boolean;
}

export interface ViewBounds {
  /** Scheme, host and port of each: `https://cse.exemple.fr`. */
  origins: readonly string[];
  allows(url: string): boolean;
}

/** A record the page receives instead of a script where scripts cannot run in it. */
export type PageCommand = { type: string; [field: string]: unknown };

export interface WebViewProps {
  source: WebViewSource;
  /** Replaces the platform's user agent; the platform's own when absent. */
  userAgent?: string;
  backgroundColor: string;
  /** Drawn over the view until its first page is ready. */
  renderLoading?: () => ReactElement;
  onLoadStart?(url: string): void;
  /** Every load end, whether the page loaded or not. */
  onLoadEnd?(url: string): void;
  /** A message the page posted, as text. */
  onMessage?(text: string): void;
  /** Asked before each navigation the page starts; must answer at once. */
  onShouldStartLoad?(question: NavigationQuestion): boolean;
  /**
   * The only pages that may show in the view, whoever starts the load (a link, a script, a
   * redirect): `origins` for a browser to enforce, `allows` for the platforms that report each
   * load. Everything shows when absent.
   */
  showOnly?: ViewBounds;
  /** A load that may not show was stopped (its address, when the platform tells it). */
  onRefused?(url: string | null): void;
  /**
   * A page could not be loaded: no network, or its server cannot be reached. The platform's own
   * error page is not shown; the app shows its own.
   */
  onUnreachable?(url: string | null): void;
  testID?: string;
}

export interface WebViewHandle {
  /**
   * Runs `script` in the current page. Where the platform cannot run scripts in the page (a
   * browser frame of another origin), `command` is posted to the page instead, if given.
   */
  injectJavaScript(script: string, command?: PageCommand): void;
  /** One step back in the view's history; nothing when there is none. */
  goBack(): void;
  /** Loads `url` in place of the page shown (a refused one), without a step in the history. */
  showAddress(url: string): void;
  /**
   * The device's back button while the view is shown: a step back in the page, except where the
   * press is the browser's own Back, which has already stepped through the page's history
   * before it reaches the app (so nothing is left to step back).
   */
  backButtonPressed(): void;
}

export type WebViewComponent = ForwardRefExoticComponent<
  WebViewProps & RefAttributes<WebViewHandle>
>;

export interface WebViewAdapter {
  View: WebViewComponent;
}

/** The one signature of this adapter's native and web factories. */
export type WebViewFactory = () => WebViewAdapter;
