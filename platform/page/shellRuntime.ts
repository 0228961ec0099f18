// Runs in every main-frame document, in the platform's isolated world: the menu bar, in-window
// dialogs and the window-state reports (size, focus, visibility).
import type { MainToShell, ShellToMain } from '../common/protocol';
import { ShellUi } from './shellUi';

export function install(bindingName: string, deliverName: string): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[bindingName] as ((text: string) => void) | undefined;
  if (typeof binding !== 'function' || window.top !== window) return;
  const post = (message: ShellToMain) => binding(JSON.stringify(message));
  const ui = new ShellUi(document, post);
  Object.defineProperty(globalThis, deliverName, {
    value: (text: string) => ui.receive(JSON.parse(text) as MainToShell),
    writable: false,
    configurable: false,
  });

  // lets automation find the platform's own elements inside the closed shadow root
  Object.defineProperty(globalThis, '__fernhopShellQuery', {
    value: (selector: string, text?: string) => ui.query(selector, text),
    writable: false,
    configurable: false,
  });

  const report = () =>
    post({
      k: 'win',
      w: window.outerWidth,
      h: window.outerHeight,
      focused: document.hasFocus(),
      visible: document.visibilityState === 'visible',
    });
  // trusted presses, seen first (capture on the window, installed before any page script), so
  // main hears of the press before anything the page sends in answer to it
  const input = (event: Event) => {
    if (event.isTrusted && !(event as KeyboardEvent).repeat) post({ k: 'input' });
  };
  window.addEventListener('pointerdown', input, { capture: true });
  window.addEventListener('keydown', input, { capture: true });

  window.addEventListener('resize', report);
  window.addEventListener('focus', report);
  window.addEventListener('blur', report);
  document.addEventListener('visibilitychange', report);

  const start = () => {
    ui.attach();
    post({ k: 'hello' });
    report();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
