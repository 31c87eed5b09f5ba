/**
 * A screen whose code was fetched ahead is drawn in the render that opens it: suspending there,
 * even for a module already in, makes React hold the screen's reveal back by a few hundred ms.
 */
import type { ScreenDefinition } from '../navigator/types';

type Registry = typeof import('../screens/registry');

interface LazyComponent {
  _payload: unknown;
  _init(payload: unknown): unknown;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function freshRegistry(): Registry {
  let registry: Registry | undefined;
  jest.isolateModules(() => {
    registry = jest.requireActual<Registry>('../screens/registry');
  });
  if (!registry) throw new Error('registry not loaded');
  return registry;
}

/** What React's loader does at the first render: the component, or the promise it waits on. */
function firstRender(definition: ScreenDefinition | undefined): 'drawn' | 'suspended' {
  const component: unknown = definition?.component;
  const lazy = component as LazyComponent;
  try {
    lazy._init(lazy._payload);
    return 'drawn';
  } catch (pending) {
    if (typeof (pending as PromiseLike<unknown>)?.then === 'function') return 'suspended';
    throw pending;
  }
}

const SIGNED_IN = ['Home', 'Conversations', 'Conversation', 'NewConversation', 'Profile'] as const;

test.each(SIGNED_IN)('%s, fetched ahead, is drawn at its first render', async (name) => {
  const registry = freshRegistry();
  registry.preloadScreens('signedIn');
  await flush();
  expect(firstRender(registry.SCREENS[name])).toBe('drawn');
});

test('a screen not fetched ahead waits for its code once, then is drawn', async () => {
  const registry = freshRegistry();
  expect(firstRender(registry.SCREENS.Registration)).toBe('suspended');
  await flush();
  expect(firstRender(registry.SCREENS.Registration)).toBe('drawn');
});
