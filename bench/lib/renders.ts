/**
 * Components React renders, counted in the browser over the production build: a stand-in of the
 * DevTools global hook, installed before the app loads, walks each committed tree and counts the
 * component fibers that did work in that commit. A subtree React reused whole (its child list
 * is the previous commit's) rendered nothing and is not walked, as the DevTools profiler does.
 * Each commit also notes when the frame after it was painted.
 */
import type { Page } from '@playwright/test';

export const RENDER_COUNTER = `(() => {
  // FunctionComponent, ClassComponent, ForwardRef, MemoComponent, SimpleMemoComponent.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const rendered = (fiber) => {
    let n = COMPONENTS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) ? 1 : 0;
    const previous = fiber.alternate;
    if (previous === null || fiber.child !== previous.child) {
      for (let child = fiber.child; child !== null; child = child.sibling) n += rendered(child);
    }
    return n;
  };
  const state = { commits: [], paints: [] };
  window.__renders = state;
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      const components = rendered(root.current);
      // The walk's own time, so that a figure can leave it out.
      state.commits.push({ at, components, walkMs: performance.now() - at });
      // After the frame that shows this commit: a task queued from its animation frame.
      requestAnimationFrame(() => setTimeout(() => state.paints.push({ commitAt: at, at: performance.now() }), 0));
    },
  };
})();`;

export interface Commit {
  at: number;
  components: number;
  walkMs: number;
}

/** Forgets the commits so far; returns the page's clock then. */
export const resetRenders = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const state = (window as unknown as { __renders: { commits: unknown[]; paints: unknown[] } })
      .__renders;
    state.commits.length = 0;
    state.paints.length = 0;
    return performance.now();
  });

export const readRenders = (
  page: Page,
): Promise<{ commits: Commit[]; paints: { commitAt: number; at: number }[] }> =>
  page.evaluate(() => {
    const state = (
      window as unknown as {
        __renders: { commits: Commit[]; paints: { commitAt: number; at: number }[] };
      }
    ).__renders;
    return { commits: [...state.commits], paints: [...state.paints] };
  });

/** Components rendered by the commits since the last reset. */
export async function componentsSinceReset(
  page: Page,
): Promise<{ components: number; commits: number }> {
  const { commits } = await readRenders(page);
  return { components: commits.reduce((n, c) => n + c.components, 0), commits: commits.length };
}
