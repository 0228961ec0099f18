// Helpers that drive a window as a user would (real input events over the DevTools session).
// For tests and automation only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { dropFilesAt, setFileInputFiles } from './cdp/experimental';
import type { ShellWindow } from './ShellWindow';
import { sharedBrowserHost, windowInternals } from './ShellWindow';

function sessionOf(window: ShellWindow) {
  const session = windowInternals(window).session();
  if (!session) throw new Error(`window #${window.id} has no page yet`);
  return session;
}

/** Runs an expression in the page's main world and answers its (JSON) value. */
export async function evaluate<T = unknown>(window: ShellWindow, expression: string): Promise<T> {
  return windowInternals(window).evaluate<T>(expression, 'app');
}

/** Runs an expression in the world of the platform's own UI (menu bar, dialogs). */
export async function evaluateInShell<T = unknown>(window: ShellWindow, expression: string): Promise<T> {
  return windowInternals(window).evaluate<T>(expression, 'shell');
}

/** Waits until an expression in the page is truthy. */
export async function waitFor<T = unknown>(
  window: ShellWindow,
  expression: string,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await evaluate<T>(window, expression);
      if (value) return value;
    } catch {
      // the page may be between documents
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A press and release at the point; `clickCount` 2 makes it the second click of a double click. */
export async function clickAt(window: ShellWindow, x: number, y: number, clickCount = 1): Promise<void> {
  const session = sessionOf(window);
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await session.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x,
    y,
    button: 'left',
    clickCount,
  });
  await session.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x,
    y,
    button: 'left',
    clickCount,
  });
}

export async function doubleClickAt(window: ShellWindow, x: number, y: number): Promise<void> {
  const session = sessionOf(window);
  await clickAt(window, x, y);
  await session.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x,
    y,
    button: 'left',
    clickCount: 2,
  });
  await session.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x,
    y,
    button: 'left',
    clickCount: 2,
  });
}

export async function hoverAt(window: ShellWindow, x: number, y: number): Promise<void> {
  await sessionOf(window).send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
}

const KEYS: Record<string, { code: string; keyCode: number; key?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, key: '\r' },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  Tab: { code: 'Tab', keyCode: 9 },
  Escape: { code: 'Escape', keyCode: 27 },
  F5: { code: 'F5', keyCode: 116 },
  F11: { code: 'F11', keyCode: 122 },
};

/** Presses a key with modifiers, e.g. pressKey(w, 'r', ['Control']). */
export async function pressKey(
  window: ShellWindow,
  key: string,
  modifiers: Array<'Control' | 'Shift' | 'Alt' | 'Meta'> = [],
): Promise<void> {
  const session = sessionOf(window);
  const mask =
    (modifiers.includes('Alt') ? 1 : 0) |
    (modifiers.includes('Control') ? 2 : 0) |
    (modifiers.includes('Meta') ? 4 : 0) |
    (modifiers.includes('Shift') ? 8 : 0);
  const known = KEYS[key];
  const single = key.length === 1;
  const code =
    known?.code ??
    (single && /[a-z]/i.test(key)
      ? `Key${key.toUpperCase()}`
      : single && /\d/.test(key)
        ? `Digit${key}`
        : key);
  const keyCode = known?.keyCode ?? (single ? key.toUpperCase().charCodeAt(0) : 0);
  const text = single && !(mask & 2) && !(mask & 4) ? key : known?.key;
  await session.send('Input.dispatchKeyEvent', {
    type: text ? 'keyDown' : 'rawKeyDown',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
    modifiers: mask,
    ...(text ? { text } : {}),
  });
  await session.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
    modifiers: mask,
  });
}

export async function typeText(window: ShellWindow, text: string): Promise<void> {
  await sessionOf(window).send('Input.insertText', { text });
}

/** Drops files from the desktop onto the page at a point. */
export async function dropFiles(window: ShellWindow, paths: string[], x = 50, y = 50): Promise<void> {
  await dropFilesAt(sessionOf(window), paths, x, y);
}

/** Fills a file input (found by a selector in the page) as a picker would. */
export async function chooseFiles(window: ShellWindow, selector: string, paths: string[]): Promise<void> {
  const session = sessionOf(window);
  const { result } = await session.send('Runtime.evaluate', {
    expression: `document.querySelector(${JSON.stringify(selector)})`,
  });
  if (!result.objectId) throw new Error(`no element matches ${selector}`);
  await setFileInputFiles(session, result.objectId, paths);
}

/** Saves what the window's page shows as a PNG file (folders made as needed); answers the file. */
export async function screenshot(window: ShellWindow, file: string): Promise<string> {
  const { data } = (await sessionOf(window).send('Page.captureScreenshot', { format: 'png' })) as {
    data: string;
  };
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(data, 'base64'));
  return file;
}

/** Crashes the window's page process (to test recovery). */
export async function crashPage(window: ShellWindow): Promise<void> {
  // the crashing page never answers this call
  void sessionOf(window)
    .send('Page.crash')
    .catch(() => undefined);
}

/**
 * Centre of an element of the platform's UI (menu bar, dialogs) in page coordinates.
 * The selector is matched inside the closed shadow root.
 */
export async function shellElementCenter(
  window: ShellWindow,
  selector: string,
  text?: string,
): Promise<{ x: number; y: number }> {
  const point = await evaluateInShell<{ x: number; y: number } | null>(
    window,
    `(() => { const el = globalThis.__fernhopShellQuery(${JSON.stringify(selector)}, ${text === undefined ? 'undefined' : JSON.stringify(text)}); if (!el) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  if (!point) throw new Error(`no platform element matches ${selector}`);
  return point;
}

/**
 * Clicks an element of the platform's UI. A confirming button counts a click only once the browser
 * reports it visible, so by default this waits for that, as a person sees the button before clicking.
 */
export async function clickShellElement(
  window: ShellWindow,
  selector: string,
  text?: string,
  options: { waitUntilVisible?: boolean } = {},
): Promise<void> {
  if (options.waitUntilVisible !== false) {
    const query = `globalThis.__fernhopShellQuery(${JSON.stringify(selector)}, ${text === undefined ? 'undefined' : JSON.stringify(text)})`;
    const until = Date.now() + 10_000;
    while (
      (await evaluateInShell<boolean>(
        window,
        `(() => { const el = ${query}; return !!el && el.dataset.confirm === 'true' && el.dataset.visible !== 'true'; })()`,
      )) &&
      Date.now() < until
    ) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  const { x, y } = await shellElementCenter(window, selector, text);
  await clickAt(window, x, y);
}

/** Process id of the running browser, or null. */
export function browserPid(): number | null {
  return sharedBrowserHost().running?.pid ?? null;
}

const documentRoots = new WeakMap<object, Promise<number>>();

/** The node id of the page's document for DOM and CSS calls, fetched once per session. */
function documentNode(window: ShellWindow): Promise<number> {
  const session = sessionOf(window);
  let root = documentRoots.get(session);
  if (!root) {
    root = (async () => {
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      const { root: node } = await session.send('DOM.getDocument', { depth: 0 });
      return node.nodeId;
    })();
    documentRoots.set(session, root);
  }
  return root;
}

/**
 * Forces pseudo-classes (hover, active, focus, focus-visible, focus-within) on the first element that
 * matches the selector, as the DevTools' element state panel does; an empty list clears them.
 */
export async function forcePseudoState(
  window: ShellWindow,
  selector: string,
  states: string[],
): Promise<void> {
  const session = sessionOf(window);
  const { nodeId } = await session.send('DOM.querySelector', {
    nodeId: await documentNode(window),
    selector,
  });
  if (!nodeId) throw new Error(`no element matches ${selector}`);
  await session.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: states });
}

/** The page's performance counters (style recalculation and layout counts and durations, …). */
export async function pageMetrics(window: ShellWindow): Promise<Record<string, number>> {
  const session = sessionOf(window);
  await session.send('Performance.enable', {});
  const { metrics } = await session.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}
