// The platform's own UI (its dialogs drawn in the window) as a test sees it in the built app: the
// page's world of that UI is found over a DevTools session of the page, elements are looked up
// there, and clicked with real mouse input at their centre, as a person clicks them.
import type { CDPSession, Page } from 'playwright-core';

const SHELL_WORLD = 'fernhop-shell';

export class ShellUi {
  private readonly contexts = new Map<number, string>();

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<ShellUi> {
    const cdp = await page.context().newCDPSession(page);
    const ui = new ShellUi(page, cdp);
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name === SHELL_WORLD) ui.contexts.set(context.id, String(context.auxData?.frameId ?? ''));
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      ui.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => ui.contexts.clear());
    await cdp.send('Runtime.enable');
    return ui;
  }

  private async evaluate<T>(expression: string): Promise<T | null> {
    // the newest world of the page's document
    const id = [...this.contexts.keys()].at(-1);
    if (id === undefined) return null;
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      contextId: id,
      returnByValue: true,
    });
    if (exceptionDetails) return null;
    return (result.value ?? null) as T | null;
  }

  private query(selector: string, text?: string): string {
    return `globalThis.__fernhopShellQuery(${JSON.stringify(selector)}, ${text === undefined ? 'undefined' : JSON.stringify(text)})`;
  }

  /** Waits until an element of the platform's UI is there (and, for a confirming button, seen). */
  async waitFor(selector: string, text?: string, timeoutMs = 15_000): Promise<{ x: number; y: number }> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const point = await this.evaluate<{ x: number; y: number; ready: boolean }>(
        `(() => { const el = ${this.query(selector, text)}; if (!el) return null; const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2,
                   ready: r.width > 0 && (el.dataset.confirm !== 'true' || el.dataset.visible === 'true') }; })()`,
      ).catch(() => null);
      if (point?.ready) return point;
      if (Date.now() > until) throw new Error(`no platform element ${selector} ${text ?? ''}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The value of a field of the platform's UI (null when it is not there). */
  async value(selector: string): Promise<string | null> {
    return this.evaluate<string>(`${this.query(selector)}?.value ?? null`);
  }

  /** Whether an element of the platform's UI shows its whole width without scrolling (null when absent). */
  async fitsWidth(selector: string): Promise<boolean | null> {
    return this.evaluate<boolean>(
      `(() => { const el = ${this.query(selector)}; return el ? el.scrollWidth <= el.clientWidth : null; })()`,
    );
  }

  async text(selector: string): Promise<string | null> {
    return this.evaluate<string>(`${this.query(selector)}?.textContent ?? null`);
  }

  /** The labels of the open menu at a depth (0: the menu of the bar), as drawn; empty when none is open. */
  async menuLabels(depth = 0): Promise<string[]> {
    const labels = await this.evaluate<string[]>(
      `(() => { const menu = ${this.query('.menu')}?.parentElement?.children[${depth}];
        return menu ? [...menu.querySelectorAll('.item .label')].map((label) => label.textContent) : []; })()`,
    );
    return labels ?? [];
  }

  /** The menus of the menu bar, as drawn. */
  async barLabels(): Promise<string[]> {
    const labels = await this.evaluate<string[]>(
      `[...(${this.query('.bar')}?.querySelectorAll('.top') ?? [])].map((top) => top.textContent)`,
    );
    return labels ?? [];
  }

  async click(selector: string, text?: string): Promise<void> {
    const { x, y } = await this.waitFor(selector, text);
    await this.page.mouse.click(x, y);
  }

  async gone(selector: string, timeoutMs = 15_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while ((await this.evaluate<boolean>(`!!${this.query(selector)}`)) !== false) {
      if (Date.now() > until) throw new Error(`platform element ${selector} still shown`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}
