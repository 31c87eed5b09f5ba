/**
 * Counts the renders of chosen components, read from React's fibers as the devtools do: a
 * memoised component that bailed out has not performed work. Imported before React's renderer,
 * which looks for the hook when it loads.
 */
const PERFORMED_WORK = 1;
type Fiber = { type: unknown; flags: number; child: Fiber | null; sibling: Fiber | null };

const counts = new Map<unknown, number>();

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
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
      if (fiber.child) stack.push(fiber.child);
    }
  },
};

/** Renders of `type` (the inner component of a memo) during `work`. */
export function rendersOf(type: unknown, work: () => void): number {
  counts.set(type, 0);
  work();
  return counts.get(type)!;
}
