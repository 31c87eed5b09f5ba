/**
 * Runs in the app's window before its own scripts, in any driver (Playwright or puppeteer):
 * records the mail and phone addresses the app hands to the system, in `window.handedOver`,
 * instead of letting the system open them.
 */
export function recordHandOversInPage() {
  if (window.top !== window) return;
  const handed: string[] = [];
  (window as unknown as { handedOver: string[] }).handedOver = handed;
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement;
      if (!link || !/^(mailto|tel):/.test(link.href)) return;
      handed.push(link.href);
      event.preventDefault();
    },
    true,
  );
}
