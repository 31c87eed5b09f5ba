/**
 * What the app adds to a portal page of its own origin, at every load (index.web.tsx frames it):
 * the bridge for the page's messages, and the link policy asked before each navigation it starts.
 */

export type PageWindow = Window & {
  ReactNativeWebView?: { postMessage(data: unknown): void };
  eval(script: string): unknown;
  navigation?: EventTarget;
};

interface NavigateEvent extends Event {
  navigationType: string;
  cancelable: boolean;
  userInitiated?: boolean;
  destination: { url: string; sameDocument: boolean };
}

/**
 * Whether the member has just touched the page: a tap inside the frame, of whichever origin,
 * activates the app's window too. Unknown (true) where the browser cannot tell.
 */
export function memberJustActed(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

// A script address runs in the page itself: never the app's to ask about.
export const SCRIPT_ADDRESS = /^\s*javascript:/i;
const WEB_ADDRESS = /^https?:/i;

/** The address a form submission loads, with the fields of a GET form in its query. */
function submissionAddress(win: PageWindow, event: Event): string | null {
  const form = event.target as HTMLFormElement;
  const submitter = (event as SubmitEvent).submitter ?? null;
  try {
    const action = submitter?.getAttribute('formaction') || form.getAttribute('action') || '';
    const url = new URL(action || win.location.href, win.location.href);
    const method = (submitter?.getAttribute('formmethod') || form.method || 'get').toLowerCase();
    if (method === 'get') {
      const fields = new (win as unknown as typeof globalThis).FormData(form, submitter);
      const query = new URLSearchParams();
      fields.forEach((value, name) => {
        query.append(name, typeof value === 'string' ? value : value.name);
      });
      url.search = query.toString();
    }
    return url.href;
  } catch {
    return null;
  }
}

export interface PageHooks {
  /** The link policy: true lets the page load the address. */
  ask(url: string, byMember?: boolean): boolean;
  onLoadStart(url: string): void;
  onMessage(text: string): void;
}

export function instrumentPage(win: PageWindow, hooks: PageHooks): void {
  win.ReactNativeWebView = {
    postMessage: (data) => hooks.onMessage(String(data)),
  };
  win.open = ((target?: string | URL) => {
    if (target === undefined) return null;
    let url: string;
    try {
      url = new URL(String(target), win.location.href).href;
    } catch {
      return null;
    }
    if (hooks.ask(url)) win.location.href = url;
    return null;
  }) as typeof win.open;

  // Links and forms are decided in the member's own click or submission, whichever browser:
  // Firefox allows a tab only there, and fires no navigate event for mail links. The navigate
  // event then takes what they do not (a page's script, a refresh), and not the same load twice.
  let decided: string | null = null;
  const navigation = win.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (event) => {
      const { navigationType, cancelable, destination, userInitiated } = event as NavigateEvent;
      const already = decided;
      decided = null;
      if (!cancelable || destination.sameDocument || navigationType === 'traverse') return;
      if (navigationType === 'reload' || SCRIPT_ADDRESS.test(destination.url)) return;
      if (destination.url === already) return;
      const byMember = userInitiated === false ? memberJustActed() : true;
      if (hooks.ask(destination.url, byMember)) hooks.onLoadStart(destination.url);
      else event.preventDefault();
    });
  }
  // Asked once the page's own handlers have run (the window is the last on the way back up): a
  // link or form the page handles itself (an in-page router) is its own business. A load the
  // app lets go ahead is the only one that raises the veil.
  const afterThePage = (event: Event, url: () => string | null) => {
    win.addEventListener(
      event.type,
      (late) => {
        if (late !== event || event.defaultPrevented) return;
        const target = url();
        if (target === null) return;
        if (!WEB_ADDRESS.test(target)) {
          // Other schemes (mail, phone): the sandbox would block them; the app's rules decide.
          event.preventDefault();
          hooks.ask(target);
        } else if (hooks.ask(target)) {
          decided = target;
          hooks.onLoadStart(target);
        } else event.preventDefault();
      },
      { once: true },
    );
  };
  win.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const url = anchor.href;
      if (SCRIPT_ADDRESS.test(url)) return;
      const here = win.location.href.replace(/#.*$/, '');
      if (url.replace(/#.*$/, '') === here && url.includes('#')) return;
      afterThePage(event, () => url);
    },
    true,
  );
  win.addEventListener(
    'submit',
    (event) => afterThePage(event, () => submissionAddress(win, event)),
    true,
  );
}
