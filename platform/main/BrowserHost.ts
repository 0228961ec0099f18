// Owns the running browser: starts it when a window needs it, attaches to every new page paused
// (so nothing loads before our scripts and interception are in place), closes page targets that
// pages opened themselves, and ends the browser once its last window target is gone.
// With a display, visible windows are app-style windows (no tab strip, no address bar): each is
// asked for with a second `--app=<marker address>` start that the running browser takes over, and
// the new target is adopted by its marker address (a blank data: page).
import { randomUUID } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { BrowserProcess, type LaunchOptions } from './BrowserProcess';
import type { CdpSession } from './cdp/CdpPipe';
import { APP_ORIGIN, APP_WINDOW_PLACEHOLDER_PREFIX } from './constants';

/** Browser permissions the app's own pages may hold. */
export type AppPermission =
  | 'loopbackNetwork'
  | 'localNetworkAccess'
  | 'clipboardReadWrite'
  | 'clipboardSanitizedWrite'
  | 'notifications'
  | 'wakeLockScreen';

export interface TargetEvents {
  gone(): void;
  crashed(status: string, errorCode: number): void;
}

export interface CreatedTarget {
  targetId: string;
  session: CdpSession;
  /** Set when the target is an app-style window whose first document is this blank placeholder. */
  placeholderUrl?: string;
  /** True when a window asked for as hidden got a real window (minimised) since the browser has a display. */
  windowed?: boolean;
}

export interface TargetParams {
  width: number;
  height: number;
  /** A target without a window; with a display (where such targets cannot be made) a minimised window. */
  hidden: boolean;
  /** A hidden window that is shown later: headless, an ordinary target rather than a windowless one. */
  showLater?: boolean;
}

/** Time a requested app-style window may take to appear before an ordinary window is made instead. */
const APP_WINDOW_TIMEOUT_MS = 10_000;

export class BrowserHost {
  private browser: BrowserProcess | null = null;
  private starting: Promise<BrowserProcess> | null = null;
  private closing: Promise<void> | null = null;
  private readonly owned = new Map<string, TargetEvents>();
  private readonly attached = new Map<string, string>();
  private readonly strayPages = new Set<string>();
  /**
   * Pop-ups of this browser by target id: their navigations are refused at the browser. Kept after
   * a pop-up is gone, as its navigation can still be paused after the browser reported it closed.
   */
  private readonly popups = new Set<string>();
  private inFlight = 0;
  /** App-style windows asked for and not yet seen, by their marker address. */
  private readonly awaitedWindows = new Map<string, (targetId: string) => void>();
  /** False once an app-style window failed to appear (ordinary windows from then on, for this browser). */
  private appWindows = true;
  private onPopup: (openerId: string) => void = () => undefined;

  constructor(private readonly options: () => LaunchOptions) {}

  // The browser's grant replaces whatever the origin held, so every grant sends the whole set:
  // a clipboard write must not take the loopback access or a held wake lock away.
  private readonly appPermissions = new Set<AppPermission>(['loopbackNetwork', 'localNetworkAccess']);

  private sendAppPermissions(root: CdpSession): Promise<unknown> {
    return root.send('Browser.grantPermissions', {
      origin: APP_ORIGIN,
      permissions: [...this.appPermissions],
    });
  }

  /** Grants the app origin these permissions beside those it holds already. */
  async grantAppPermissions(permissions: AppPermission[]): Promise<void> {
    for (const permission of permissions) this.appPermissions.add(permission);
    const root = this.browser?.pipe.root;
    if (root) await this.sendAppPermissions(root);
  }

  get running(): BrowserProcess | null {
    return this.browser;
  }

  /** Called when a page opens a window of its own (the target is closed before it loads). */
  setPopupListener(listener: (openerId: string) => void): void {
    this.onPopup = listener;
  }

  async ensure(): Promise<BrowserProcess> {
    if (this.closing) await this.closing;
    if (this.browser?.isRunning) return this.browser;
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<BrowserProcess> {
    const browser = await BrowserProcess.launch(this.options());
    const root = browser.pipe.root;
    root.on('Target.attachedToTarget', (event) => this.onAttached(browser, event));
    root.on('Target.detachedFromTarget', (event) => {
      browser.pipe.dropSession(event.sessionId);
      if (event.targetId) this.attached.delete(event.targetId);
    });
    root.on('Target.targetDestroyed', (event) => this.onGone(event.targetId));
    root.on('Target.targetCrashed', (event) =>
      this.owned.get(event.targetId)?.crashed(event.status, event.errorCode),
    );
    browser.pipe.on('close', () => {
      if (this.browser === browser) this.browser = null;
      this.attached.clear();
      this.popups.clear();
      this.appWindows = true;
      for (const targetId of [...this.owned.keys()]) this.onGone(targetId);
    });
    // No page of any window may write into the pilot's folders: every download is refused.
    root.on('Browser.downloadWillBegin', (event) => {
      console.warn(`[platform] refused a download (${safeOrigin(event.url)})`);
      void root.send('Browser.cancelDownload', { guid: event.guid }).catch(() => undefined);
    });
    await root.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
    // App pages may reach services on this computer (the local stand-ins): the browser would refuse
    // a public-looking origin access to loopback. What a page may reach is its policy's connect-src.
    await this.sendAppPermissions(root).catch((error: unknown) =>
      console.warn(
        '[BrowserHost] local network permission not granted:',
        error instanceof Error ? error.message : error,
      ),
    );
    // A pop-up's first navigation can leave before any hold on its own session is in place, and
    // can be paused before the browser has announced the pop-up, so documents are held at the
    // browser itself from its start. Each window's session sees its documents first (app pages
    // are answered there and never get here); what reaches the browser's hold goes on unless it
    // is the navigation of a page nobody here made.
    root.on('Fetch.requestPaused', (event) => {
      void this.refusesDocument(root, event.frameId).then((refused) =>
        (refused
          ? root.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
          : root.send('Fetch.continueRequest', { requestId: event.requestId })
        ).catch(() => undefined),
      );
    });
    await root.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    await root.send('Target.setDiscoverTargets', { discover: true });
    await root.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }, { type: 'other' }],
    });
    this.browser = browser;
    return browser;
  }

  private onAttached(browser: BrowserProcess, event: Protocol.Target.AttachedToTargetEvent): void {
    const { targetInfo, sessionId } = event;
    const session = browser.pipe.session(sessionId);
    if (targetInfo.type === 'page' && targetInfo.openerId) {
      // known before its navigation is paused at the browser: the target is announced first
      this.popups.add(targetInfo.targetId);
      // a page asked for a new window: it never loads here (the opener reports the address). It is
      // let go before it is closed: a popup held at its start can share the opener's renderer
      // thread, and a held one that is only closed can leave the opener's window frozen. Its
      // navigation is refused at the browser (it can start before this target is even announced);
      // its other requests are held on its session before it runs, and never let go.
      void this.holdAndClosePopup(browser, session, targetInfo.targetId);
      this.onPopup(targetInfo.openerId);
      return;
    }
    if (targetInfo.type === 'page') this.strayPages.add(targetInfo.targetId);
    this.attached.set(targetInfo.targetId, sessionId);
    this.adoptAwaited(targetInfo);
    if (this.inFlight === 0) this.releaseStrays(browser);
  }

  /** True for a document of a page target that no window here made (a pop-up, announced or not). */
  private async refusesDocument(root: CdpSession, frameId: string): Promise<boolean> {
    if (this.owned.has(frameId)) return false;
    if (this.popups.has(frameId)) return true;
    try {
      const { targetInfo } = await root.send('Target.getTargetInfo', { targetId: frameId });
      return targetInfo.type === 'page';
    } catch {
      // no target of its own: a frame inside a page, decided by that page's session
      return false;
    }
  }

  private async holdAndClosePopup(
    browser: BrowserProcess,
    session: ReturnType<BrowserProcess['pipe']['session']>,
    targetId: string,
  ): Promise<void> {
    let held = false;
    try {
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      held = true;
    } catch (error) {
      console.warn(
        '[platform] could not hold a popup; closed without letting it run:',
        (error as Error).message,
      );
    }
    // a popup without the hold is never let go: it could fetch its address
    if (held) await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    await browser.pipe.root.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /**
   * Hands a page target to the window that asked for it by its marker address. Only on attach: the
   * session made by auto-attach holds the target at its start and must be the one the window uses.
   */
  private adoptAwaited(targetInfo: Protocol.Target.TargetInfo): void {
    if (targetInfo.type !== 'page' || targetInfo.openerId) return;
    const adopt = this.awaitedWindows.get(targetInfo.url);
    if (!adopt) return;
    this.awaitedWindows.delete(targetInfo.url);
    adopt(targetInfo.targetId);
  }

  /** Asks the running browser for an app-style window on a fresh marker address; answers its target. */
  private async openAppWindow(browser: BrowserProcess): Promise<{ targetId: string; url: string }> {
    // a blank page that needs no network and no interception; the parameter makes it unique
    const url = `${APP_WINDOW_PLACEHOLDER_PREFIX}${randomUUID()},`;
    let timer: NodeJS.Timeout | undefined;
    let onClose = (): void => undefined;
    const seen = new Promise<string>((resolve, reject) => {
      this.awaitedWindows.set(url, resolve);
      timer = setTimeout(
        () => reject(new Error(`no app window appeared within ${APP_WINDOW_TIMEOUT_MS} ms`)),
        APP_WINDOW_TIMEOUT_MS,
      );
      onClose = () => reject(new Error('the browser exited'));
      browser.pipe.on('close', onClose);
    });
    try {
      const handedOver = browser.requestAppWindow(url, APP_WINDOW_TIMEOUT_MS);
      handedOver.catch(() => undefined);
      // a failed hand-over rejects at once; a good one still waits for the target
      const targetId = await Promise.race([seen, handedOver.then(() => seen)]);
      return { targetId, url };
    } finally {
      clearTimeout(timer);
      browser.pipe.off('close', onClose);
      this.awaitedWindows.delete(url);
    }
  }

  /** Lets targets go that nobody here created (they were held at their start). */
  private releaseStrays(browser: BrowserProcess): void {
    for (const [targetId, sessionId] of this.attached) {
      if (this.owned.has(targetId)) continue;
      this.attached.delete(targetId);
      if (this.strayPages.delete(targetId)) {
        // a tab the user opened in a window's tab strip: the app has no such page
        void browser.pipe.root.send('Target.closeTarget', { targetId }).catch(() => undefined);
        continue;
      }
      const session = browser.pipe.session(sessionId);
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      void browser.pipe.root.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
  }

  async createTarget(params: TargetParams, events: TargetEvents): Promise<CreatedTarget> {
    this.inFlight += 1;
    let browser: BrowserProcess | null = null;
    try {
      browser = await this.ensure();
      const root = browser.pipe.root;
      let targetId: string | null = null;
      let placeholderUrl: string | undefined;
      // a browser with a display cannot make windowless targets: such a window is minimised instead
      const windowed = !browser.options.headless;
      if (windowed && this.appWindows && process.env.FERNHOP_APP_WINDOWS !== '0') {
        try {
          ({ targetId, url: placeholderUrl } = await this.openAppWindow(browser));
        } catch (error) {
          if (!browser.isRunning) throw error;
          this.appWindows = false;
          console.warn(
            `[platform] app-style windows are not available (${(error as Error).message}); using browser windows`,
          );
        }
      }
      if (targetId === null) {
        placeholderUrl = undefined;
        const shown = { url: 'about:blank', newWindow: true, width: params.width, height: params.height };
        if (params.hidden && !windowed && !params.showLater) {
          try {
            ({ targetId } = await root.send('Target.createTarget', {
              url: 'about:blank',
              hidden: true,
              background: true,
            }));
          } catch (error) {
            // the browser now and then refuses windowless targets; without a display an
            // ordinary one is out of sight all the same
            if (!browser.isRunning) throw error;
            console.warn(
              `[platform] windowless target refused (${(error as Error).message}); opening an ordinary one`,
            );
            ({ targetId } = await root.send('Target.createTarget', { ...shown, background: true }));
          }
        } else ({ targetId } = await root.send('Target.createTarget', shown));
      }
      this.owned.set(targetId, events);
      this.strayPages.delete(targetId);
      let sessionId = this.attached.get(targetId);
      if (!sessionId) ({ sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true }));
      if (windowed) {
        // an app window opens at the size the browser chose; a hidden one goes out of sight at once
        const { windowId } = await root.send('Browser.getWindowForTarget', { targetId });
        const sized = { width: params.width, height: params.height };
        if (placeholderUrl)
          await root.send('Browser.setWindowBounds', { windowId, bounds: sized }).catch(() => undefined);
        if (params.hidden) {
          await root
            .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
            .catch(() => undefined);
        }
      }
      return {
        targetId,
        session: browser.pipe.session(sessionId),
        ...(placeholderUrl ? { placeholderUrl } : {}),
        ...(windowed && params.hidden ? { windowed: true } : {}),
      };
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0 && browser?.isRunning) this.releaseStrays(browser);
    }
  }

  async closeTarget(targetId: string): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    await browser.pipe.root.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private onGone(targetId: string): void {
    const events = this.owned.get(targetId);
    if (!events) return;
    this.owned.delete(targetId);
    this.attached.delete(targetId);
    events.gone();
    // a browser left without windows can linger (e.g. after a notification); end it ourselves
    if (this.owned.size === 0 && this.inFlight === 0 && this.browser) void this.close();
  }

  get windowTargets(): number {
    return this.owned.size;
  }

  async close(): Promise<void> {
    if (this.closing) return this.closing;
    const browser = this.browser ?? (this.starting ? await this.starting.catch(() => null) : null);
    if (!browser) return;
    this.closing = (async () => {
      this.browser = null;
      await browser.close();
    })().finally(() => {
      this.closing = null;
    });
    return this.closing;
  }

  /** Ends the browser at once (process exit). */
  kill(): void {
    this.browser?.kill();
  }
}

// The origin of an address for a log line (never its path or query, which may hold a secret).
function safeOrigin(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? parsed.protocol : parsed.origin;
  } catch {
    return 'unknown address';
  }
}
