import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Escape runs `onEscape` while `active` (web keyboards; a no-op on phones). It listens after
 * the open dialog's own capture listener, so an Escape the dialog took is left alone.
 */
export function useEscapeKey(active: boolean, onEscape: () => void) {
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined' || !document.addEventListener) return undefined;
    const doc = document;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
