// Counts the window's component renders in real Chromium: a stand-in for the developer-tools hook,
// installed before the page's own scripts, that React tells of every commit. A commit's renders are
// the components mounted in it or that did work in it; a child list shared with the previous tree
// was not visited, so it is not walked.
import type { Page } from 'playwright-core';

export const RENDER_COUNTER = `(() => {
  const PERFORMED_WORK = 1;
  // function, class, forwardRef, memo and simple memo components
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const count = (root) => {
    let renders = 0;
    const stack = [[root.current, root.current.alternate]];
    while (stack.length) {
      const [next, prev] = stack.pop();
      if (COMPONENTS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) renders++;
      if (prev !== null && next.child === prev.child) continue;
      for (let child = next.child; child; child = child.sibling) stack.push([child, child.alternate]);
    }
    return renders;
  };
  window.__renders = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) { window.__renders += count(root); },
  };
})()`;

/** Installs the counter and loads the page again, so React meets it at its start. */
const ROUNDS = 3;

export async function countRenders(page: Page): Promise<void> {
  await page.addInitScript(RENDER_COUNTER);
  await page.reload();
  await page.waitForSelector('[data-startup-phase="ready"]', { timeout: 120_000 });
}

/**
 * Dispatches each action as the push it stands for, waits for the frame after it, and answers the
 * renders per push (the mean over the list). The page's own work (thumbnails arriving in batches
 * every half second while a big bucket is open) can only add renders, so `ROUNDS` lists are played,
 * each a fresh one of the same kind after the page drew nothing for a moment (or at most 30 s), and
 * the least mean is the figure.
 */
export async function rendersPerPush(page: Page, pushes: (round: number) => unknown[]): Promise<number> {
  let least = Infinity;
  for (let round = 0; round < ROUNDS; round++) least = Math.min(least, await playRound(page, pushes(round)));
  return least;
}

async function playRound(page: Page, actions: unknown[]): Promise<number> {
  return (await page.evaluate(`(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    for (let waited = 0, last = -1; waited < 30000 && window.__renders !== last; waited += 300) {
      last = window.__renders;
      await pause(300);
    }
    await frame();
    const before = window.__renders;
    for (const action of list) {
      window.store.dispatch(action);
      await frame();
    }
    return (window.__renders - before) / list.length;
  })(${JSON.stringify(actions)})`)) as number;
}
