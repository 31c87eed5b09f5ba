/**
 * Loads every on-demand screen of the registry before a test file runs, so that tests which
 * navigate to one find it drawn at once, as the phone does once its code is in. How a lazy
 * screen waits for its code is tested in the navigator's own tests.
 */
import type { ScreenDefinition } from '../ui/navigator/types';

interface LazyComponent {
  $$typeof: symbol;
  _payload: unknown;
  _init(payload: unknown): unknown;
}

const isLazy = (component: unknown): component is LazyComponent =>
  typeof component === 'object' &&
  component !== null &&
  (component as { $$typeof?: unknown }).$$typeof === Symbol.for('react.lazy');

export async function loadLazyScreens(
  screens: Partial<Record<string, ScreenDefinition>>,
): Promise<void> {
  for (const definition of Object.values(screens)) {
    const component: unknown = definition?.component;
    if (!isLazy(component)) continue;
    // React's own loader: it throws the pending import until the module is in.
    for (;;) {
      try {
        component._init(component._payload);
        break;
      } catch (pending) {
        if (
          !(pending instanceof Promise) &&
          typeof (pending as PromiseLike<unknown>)?.then !== 'function'
        )
          throw pending;
        await pending;
      }
    }
  }
}
