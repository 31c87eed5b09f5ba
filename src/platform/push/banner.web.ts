/**
 * The browser build's stand-in for a system notification: a banner under the app's header, so
 * that it never covers the header's buttons. At phone widths it spans the page below the
 * header; in a wide window it is a card in the top right corner, below the header too. Its
 * texts come from other members, so they are set as text, never as markup.
 */
import { PLATFORM_COLORS as C, PLATFORM_DARK_COLORS as D } from '../palette';
import type { PushNotification } from './types';

export const BANNER_MS = 6000;
const CONTAINER_ID = 'orvane-push-banners';
const STYLE_ID = 'orvane-push-banner-style';
/** The header band's height (the navigator's), which the banners stay below. */
export const BANNER_TOP_PX = 56 + 8;
/** From this width on, a banner is a card in the corner rather than a band. */
export const WIDE_WINDOW_PX = 720;
const CARD_WIDTH_PX = 360;
// react-native-web's "System" font: the one every text of the app is drawn in.
const APP_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

function placeRules(): string {
  const id = `#${CONTAINER_ID}`;
  return [
    `${id}{position:fixed;top:${BANNER_TOP_PX}px;left:8px;right:8px;z-index:2147483000;display:flex;flex-direction:column;gap:8px;pointer-events:none;font-family:${APP_FONT}}`,
    `@media (min-width:${WIDE_WINDOW_PX}px){${id}{left:auto;right:16px;width:${CARD_WIDTH_PX}px}}`,
    `${id} button:focus-visible{outline:2px solid ${C.onBanner};outline-offset:2px}`,
    // The banner's ground follows the system's light or dark setting, as the app does.
    `${id}>[role=alert]{background:${C.banner};color:${C.onBanner};box-shadow:0 2px 8px ${C.bannerShadow}}`,
    `@media (prefers-color-scheme:dark){${id}>[role=alert]{background:${D.banner};color:${D.onBanner};box-shadow:0 2px 8px ${D.bannerShadow}}}`,
  ].join('\n');
}

function container(): HTMLElement {
  const existing = document.getElementById(CONTAINER_ID);
  if (existing) return existing;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = placeRules();
    document.head.appendChild(style);
  }
  const element = document.createElement('div');
  element.id = CONTAINER_ID;
  document.body.appendChild(element);
  return element;
}

const RESET_BUTTON = {
  background: C.transparent,
  border: 'none',
  color: C.onBanner,
  font: 'inherit',
  cursor: 'pointer',
  padding: '0',
  margin: '0',
};

/**
 * Shows one banner; its main button (a click, Enter or Space) calls `onTap`, its close button
 * or the delay removes it.
 */
export function showBanner(notification: PushNotification, onTap: () => void): () => void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  Object.assign(banner.style, {
    pointerEvents: 'auto',
    display: 'flex',
    alignItems: 'flex-start',
    gap: '8px',
    padding: '12px 14px',
    borderRadius: '10px',
    color: C.onBanner,
    fontSize: '14px',
    lineHeight: '20px',
  });

  // A real button: the keyboard reaches it and opens it with Enter or Space.
  const open = document.createElement('button');
  open.type = 'button';
  Object.assign(open.style, RESET_BUTTON, { flex: '1', textAlign: 'left' });
  const title = document.createElement('span');
  Object.assign(title.style, { display: 'block', fontWeight: 'bold', fontSize: '15px' });
  title.textContent = notification.title ?? '';
  const body = document.createElement('span');
  body.style.display = 'block';
  body.textContent = notification.body ?? '';
  open.append(title, body);

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Fermer la notification');
  close.textContent = '×';
  Object.assign(close.style, RESET_BUTTON, { fontSize: '20px', lineHeight: '20px' });

  banner.append(open, close);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    banner.remove();
  };
  close.addEventListener('click', () => remove());
  open.addEventListener('click', () => {
    remove();
    onTap();
  });
  container().appendChild(banner);
  timer = setTimeout(remove, BANNER_MS);
  return remove;
}
