/**
 * The browser build's stand-in for a system notification: a banner at the top of the page. Its
 * texts come from other members, so they are set as text, never as markup.
 */
import { PLATFORM_COLORS as C } from '../palette';
import type { PushNotification } from './types';

export const BANNER_MS = 6000;
const CONTAINER_ID = 'orvane-push-banners';

function container(): HTMLElement {
  const existing = document.getElementById(CONTAINER_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = CONTAINER_ID;
  Object.assign(element.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  });
  document.body.appendChild(element);
  return element;
}

/** Shows one banner; a tap on it calls `onTap`, its close button or the delay removes it. */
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
    background: C.banner,
    color: C.onBanner,
    fontFamily: 'system-ui, sans-serif',
    fontSize: '14px',
    boxShadow: `0 2px 8px ${C.bannerShadow}`,
    cursor: 'pointer',
  });

  const texts = document.createElement('div');
  texts.style.flex = '1';
  const title = document.createElement('div');
  title.style.fontWeight = 'bold';
  title.textContent = notification.title ?? '';
  const body = document.createElement('div');
  body.textContent = notification.body ?? '';
  texts.append(title, body);

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Fermer la notification');
  close.textContent = '×';
  Object.assign(close.style, {
    background: C.transparent,
    border: 'none',
    color: C.onBanner,
    fontSize: '20px',
    lineHeight: '20px',
    cursor: 'pointer',
  });

  banner.append(texts, close);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    banner.remove();
  };
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    remove();
  });
  banner.addEventListener('click', () => {
    remove();
    onTap();
  });
  container().appendChild(banner);
  timer = setTimeout(remove, BANNER_MS);
  return remove;
}
