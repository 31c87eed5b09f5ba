import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Element {
  contains(other: unknown): boolean;
  querySelectorAll(
    selectors: string,
  ): ArrayLike<{ focus(): void; getClientRects(): ArrayLike<unknown> }>;
}

const isElement = (node: unknown): node is Element =>
  typeof (node as Element | null)?.querySelectorAll === 'function';

/**
 * While `active`, Tab and Shift+Tab go round the controls of the view given `ref` and never
 * leave it (a menu over the page): past the last comes the first, before the first the last
 * (web keyboards; phones have no Tab order).
 */
export function useFocusKept(active: boolean, ref: RefObject<unknown>) {
  useEffect(() => {
    if (!active || typeof document === 'undefined' || !document.addEventListener) return undefined;
    const doc = document;
    const onKeyDown = (event: KeyboardEvent) => {
      const root = ref.current;
      if (event.key !== 'Tab' || event.defaultPrevented || !isElement(root)) return;
      // Only the drawn ones: a control of a hidden part is not a stop.
      const stops = Array.from(root.querySelectorAll(FOCUSABLE)).filter(
        (node) => node.getClientRects().length > 0,
      );
      if (stops.length === 0) return;
      const at = stops.indexOf(doc.activeElement as never);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (at === -1 || (event.shiftKey && at === 0)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (!event.shiftKey && at === stops.length - 1) {
        event.preventDefault();
        first.focus();
      }
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [active, ref]);
}
