/**
 * Counts the renders of chosen components, read from React's fibers as the devtools do: a
 * memoised component that bailed out has not performed work, and a subtree React reused whole
 * is not walked. A setup file of bench/jest.config.js,
 * so that it is in place before React's renderer loads and looks for the hook.
 */
const PERFORMED_WORK = 1;
type Fiber = {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

const counts = new Map<unknown, number>();

const hook = {
  supportsFiber: true,
  // What React Native's inspector reads of a hook.
  on() {},
  off() {},
  renderers: new Map(),
  inject: () => 1,
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (counts.has(fiber.type) && (fiber.flags & PERFORMED_WORK) !== 0) {
        counts.set(fiber.type, counts.get(fiber.type)! + 1);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      // A child list React reused whole (the previous commit's) was not rendered: its flags
      // are those of an older commit.
      const reused = fiber.alternate !== null && fiber.child === fiber.alternate.child;
      if (fiber.child && !reused) stack.push(fiber.child);
    }
  },
};
(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Renders of `type` (the inner component of a memo) during `work`. */
export function rendersOf(type: unknown, work: () => void): number {
  counts.set(type, 0);
  work();
  return counts.get(type)!;
}
