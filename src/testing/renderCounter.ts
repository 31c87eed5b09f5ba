/**
 * Counts the components React renders, read from its fibers through the hook the React
 * DevTools use. Every function, class, forwardRef and memo component counts, the platform's
 * own (View, Text, list cells) included; host elements, fragments and providers do not.
 *
 * A fiber is counted when it performed work in the commit being read. A subtree React skipped
 * keeps its fibers from the commit before (with their old flags): those are recognised by
 * being the very objects that commit left, and are not counted.
 *
 * The hook must exist before the renderer loads (it looks for it once): `installRenderCounter()`
 * runs in the Jest setup; a browser page would run it before the app's bundle.
 */

// React's fiber tags and flags (stable across React 18 and 19).
const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
const PERFORMED_WORK = 1;
const COUNTED = new Set([FUNCTION, CLASS, FORWARD_REF, SIMPLE_MEMO]);

interface Fiber {
  tag: number;
  key: string | null;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}
interface FiberRoot {
  current: Fiber;
}

/** One render of a component during a count. */
export interface RenderedComponent {
  name: string;
  /** Its React key, or the nearest one above it (a list's cell's): which row it belongs to. */
  key: string | null;
  /** The names of the counted components above it, outermost first. */
  path: readonly string[];
}

export interface RenderCount {
  /** Every component render, in commit order. */
  readonly renders: readonly RenderedComponent[];
  readonly total: number;
  /** Renders per component name. */
  byName(): Record<string, number>;
  /** The keys of the renders of components named `name`, in commit order. */
  keysOf(name: string): (string | null)[];
  /** Renders of components inside (or being) one whose name passes `inside`. */
  within(inside: (name: string) => boolean): number;
  /** Renders of components inside no component whose name passes `outside`. */
  outside(outside: (name: string) => boolean): number;
}

type Listener = (fiber: Fiber, path: readonly string[], key: string | null) => void;

interface CounterState {
  /** The fibers each root's last commit left, to tell a skipped subtree from new work. */
  lastTree: WeakMap<FiberRoot, WeakSet<Fiber>>;
  roots: Set<FiberRoot>;
  listener: Listener | null;
}

const GLOBAL_KEY = '__orvaneRenderCounter';

function counterState(): CounterState | null {
  return ((globalThis as Record<string, unknown>)[GLOBAL_KEY] as CounterState | undefined) ?? null;
}

export function componentName(type: unknown): string {
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName || fn.name || 'Anonymous';
  }
  if (type !== null && typeof type === 'object') {
    const wrapper = type as { displayName?: string; render?: unknown; type?: unknown };
    if (wrapper.displayName) return wrapper.displayName;
    if (wrapper.render) return componentName(wrapper.render);
    if (wrapper.type) return componentName(wrapper.type);
  }
  return 'Anonymous';
}

/** Walks a root's tree; calls `visit` for the counted fibers that rendered in this commit. */
function walk(state: CounterState, root: FiberRoot, visit: Listener | null) {
  const before = state.lastTree.get(root);
  const now = new WeakSet<Fiber>();
  const stack: { fiber: Fiber; path: readonly string[]; keyAbove: string | null }[] = [
    { fiber: root.current, path: [], keyAbove: null },
  ];
  while (stack.length > 0) {
    const { fiber, path, keyAbove } = stack.pop()!;
    now.add(fiber);
    const key = fiber.key ?? keyAbove;
    let childPath = path;
    if (COUNTED.has(fiber.tag)) {
      const name = componentName(fiber.type);
      const rendered = (fiber.flags & PERFORMED_WORK) !== 0 && !before?.has(fiber);
      if (rendered && visit) visit(fiber, path, key);
      childPath = [...path, name];
    }
    if (fiber.sibling) stack.push({ fiber: fiber.sibling, path, keyAbove });
    if (fiber.child) stack.push({ fiber: fiber.child, path: childPath, keyAbove: key });
  }
  state.lastTree.set(root, now);
}

/**
 * Puts the counting hook in place of the DevTools' (once; a second call does nothing). Costs a
 * walk of the tree per commit only while a count runs.
 */
export function installRenderCounter(): void {
  const global = globalThis as Record<string, unknown>;
  if (global[GLOBAL_KEY]) return;
  const state: CounterState = { lastTree: new WeakMap(), roots: new Set(), listener: null };
  global[GLOBAL_KEY] = state;
  let nextId = 1;
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => nextId++,
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: FiberRoot) {
      if (state.listener) walk(state, root, state.listener);
      // An unmounted root holds nothing more to count: let it go with its tree.
      if (root.current.child === null) state.roots.delete(root);
      else state.roots.add(root);
    },
  };
}

/** A count going on: `stop()` ends it and gives what rendered meanwhile. */
export function startRenderCount(): { stop(): RenderCount } {
  const state = counterState();
  if (!state) throw new Error('installRenderCounter() must run before React loads');
  if (state.listener) throw new Error('A render count is already going on');
  // What is drawn now is the baseline: only later work counts.
  for (const root of state.roots) walk(state, root, null);
  const renders: RenderedComponent[] = [];
  state.listener = (fiber, path, key) =>
    renders.push({ name: componentName(fiber.type), key, path });
  return {
    stop() {
      state.listener = null;
      return summarise(renders);
    },
  };
}

/** The components rendered while `work` runs (synchronously, e.g. inside `act`). */
export function countRenders(work: () => void): RenderCount {
  const count = startRenderCount();
  try {
    work();
  } catch (error) {
    // Stopped all the same, so a failing test leaves no count going for the next.
    count.stop();
    throw error;
  }
  return count.stop();
}

function summarise(renders: RenderedComponent[]): RenderCount {
  const matches = (entry: RenderedComponent, test: (name: string) => boolean) =>
    test(entry.name) || entry.path.some(test);
  return {
    renders,
    total: renders.length,
    byName() {
      const names: Record<string, number> = {};
      for (const { name } of renders) names[name] = (names[name] ?? 0) + 1;
      return names;
    },
    keysOf: (name) => renders.filter((entry) => entry.name === name).map((entry) => entry.key),
    within: (inside) => renders.filter((entry) => matches(entry, inside)).length,
    outside: (outside) => renders.filter((entry) => !matches(entry, outside)).length,
  };
}
