// One application window: a page target of the browser, driven over its DevTools session.
import { chosenFiles } from './chosenFiles';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type MimeTypes from 'mime-types';
import { lazyPackage } from './lazyPackage';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp/CdpPipe';
import {
  acceptOfNode,
  editCommand,
  fileInfoPath,
  interceptFileChooser,
  setChooserFiles,
} from './cdp/experimental';
import { BrowserHost } from './BrowserHost';
import { appContent } from './AppContentServer';
import {
  APP_BINDING,
  APP_DELIVER,
  APP_FILES,
  APP_ORIGIN,
  SHELL_BINDING,
  SHELL_DELIVER,
  SHELL_WORLD,
  APP_WINDOW_PLACEHOLDER_PREFIX,
} from './constants';
import { hooks } from './hooks';
import { isolateListenerFailures } from './listenerFailures';
import { messages, parseIncoming, type MessageSender } from './MessageTransport';
import { loadMessageShapes } from './messageShapes';
import { composeAppScript, composeShellScript, loadRuntimes } from './pageScripts';
import { RequestRouter, type RequestMatch, type TakeOverHandler } from './RequestRouter';
import { listFolder, makeFolder, type Listing } from './folderListing';
import type { DialogAnswer, DialogSpec, MainToApp, MainToShell, ShellToMain } from '../common/protocol';
import { netErrorCode } from './netErrors';
import { userGestures } from './userGestures';

const mimeTypes = lazyPackage<typeof MimeTypes>('mime-types');

/**
 * The endings an input's `accept` names, for the open dialog's filter; null (any file) when it is
 * empty or names a media type, which endings alone cannot express.
 */
export function acceptedExtensions(accept: string | null): string[] | null {
  const entries = (accept ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
  if (!entries.length || entries.some((entry) => !entry.startsWith('.'))) return null;
  return [...new Set(entries.map((entry) => entry.slice(1)).filter(Boolean))];
}

export interface WebPreferences {
  /** Script text run before page scripts in every document; `platform` is in its scope. */
  bridgeScript?: string;
  /** Path of a file holding the bridge script. */
  preload?: string;
  devTools?: boolean;
  nodeIntegration?: boolean;
  contextIsolation?: boolean;
  sandbox?: boolean;
  backgroundThrottling?: boolean;
  [key: string]: unknown;
}

export interface ShellWindowOptions {
  title?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  icon?: string;
  /** False makes a window that is never on screen (its timers keep full pace). */
  show?: boolean;
  /**
   * With show: false, a window that is to be shown later: where the browser has a display it is
   * minimised until shown (as every hidden window is there); in a headless browser it gets an
   * ordinary target instead of one without a window, so that show() can bring it up.
   */
  showLater?: boolean;
  bridgeScript?: string;
  preload?: string;
  webPreferences?: WebPreferences;
  /** False keeps what the window loads out of the browser's HTTP cache (never read from it or written to it). */
  cache?: boolean;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RenderProcessGoneDetails {
  reason: string;
  exitCode: number;
}

export interface ShellWindowEvents {
  resize: [];
  closed: [];
  'did-finish-load': [];
  'did-fail-load': [code: number, description: string, url: string];
  'render-process-gone': [details: RenderProcessGoneDetails];
  unresponsive: [];
  responsive: [];
  focus: [];
  blur: [];
}

const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

/** Time the placeholder page of an app-style window may take to load before the window counts as ready anyway. */
const PLACEHOLDER_LOAD_MS = 5_000;

let browserHost: BrowserHost | null = null;
/** The browser shared by all windows. */
export function sharedBrowserHost(): BrowserHost {
  browserHost ??= new BrowserHost(() => hooks.launchOptions());
  return browserHost;
}

interface Internals {
  session(): CdpSession | null;
  appContextId(): number | null;
  shellContextId(): number | null;
  evaluate<T>(expression: string, world?: 'app' | 'shell'): Promise<T>;
}

const internals = new WeakMap<ShellWindow, Internals>();
/** @internal for tests and the platform's own helpers */
export function windowInternals(window: ShellWindow): Internals {
  const found = internals.get(window);
  if (!found) throw new Error('not a window');
  return found;
}

function bridgeSource(options: ShellWindowOptions): string | undefined {
  const prefs = options.webPreferences ?? {};
  const script = options.bridgeScript ?? prefs.bridgeScript;
  if (script) return script;
  const path = options.preload ?? prefs.preload;
  return path ? readFileSync(path, 'utf8') : undefined;
}

export class ShellWindow extends EventEmitter<ShellWindowEvents> {
  private static nextId = 1;
  private static readonly all = new Map<number, ShellWindow>();
  /** Time without an answer from the page after which it counts as unresponsive. */
  static unresponsiveAfterMs = 10_000;

  readonly id: number;
  private readonly options: ShellWindowOptions;
  /** A target without a window (show: false in a headless browser). */
  private hidden: boolean;
  private targetId: string | null = null;
  private session: CdpSession | null = null;
  private router: RequestRouter | null = null;
  private readonly ready: Promise<void>;
  private destroyed = false;
  private title: string;
  private url = 'about:blank';
  private homeOrigin: string | null = null;
  private loadRequested = false;
  /** True while an app-style window still loads its placeholder page (its events are not the page's). */
  private placeholderLoading = false;
  /** False from the placeholder's start until a real page commits: a late placeholder load event is not the page's. */
  private pageCommitted = true;
  /** Counts our own window-state changes, so a window-state answer asked for before one is dropped. */
  private stateChanges = 0;
  private bounds: Bounds;
  private windowId: number | null = null;
  private minimized = false;
  private fullScreen = false;
  private shown: boolean;
  private focused = false;
  private focusedAt = 0;
  private zoom = 1;
  private minSize: [number, number];
  private readonly contexts = new Map<number, Protocol.Runtime.ExecutionContextDescription>();
  private appContext: number | null = null;
  private shellContext: number | null = null;
  private readonly documentRequests = new Map<string, string>();
  private readonly takenOver = new Set<string>();
  private loadWaiters: Array<() => void> = [];
  private watchdog: NodeJS.Timeout | null = null;
  private pinging = false;
  private unresponsive = false;
  private nextDialogId = 1;
  private removeIconRoute: (() => void) | null = null;
  private readonly dialogs = new Map<number, { spec: DialogSpec; resolve: (answer: DialogAnswer) => void }>();

  constructor(options: ShellWindowOptions = {}) {
    super();
    this.id = ShellWindow.nextId++;
    this.options = options;
    this.hidden = options.show === false && options.showLater !== true;
    this.shown = options.show !== false;
    this.title = options.title ?? '';
    const width = Math.max(1, Math.round(options.width ?? 800));
    const height = Math.max(1, Math.round(options.height ?? 600));
    this.bounds = { x: 0, y: 0, width, height };
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    ShellWindow.all.set(this.id, this);
    internals.set(this, {
      session: () => this.session,
      appContextId: () => this.appContext,
      shellContextId: () => this.shellContext,
      evaluate: (expression, world) => this.evaluate(expression, world),
    });
    if (options.icon) {
      const icon = options.icon;
      this.removeIconRoute = appContent.route(`/__platform/icon/${this.id}`, async () => ({
        status: 200,
        body: await readFile(icon),
        headers: { 'Content-Type': mimeTypes().lookup(icon) || 'image/png' },
      }));
    }
    this.ready = this.create();
    this.ready.catch((error) => {
      console.error(`[platform] window #${this.id} could not be created:`, (error as Error).message);
      this.onGone();
    });
    hooks.windowCreated(this);
  }

  static fromId(id: number): ShellWindow | null {
    return ShellWindow.all.get(id) ?? null;
  }

  static getAllWindows(): ShellWindow[] {
    return [...ShellWindow.all.values()];
  }

  static getFocusedWindow(): ShellWindow | null {
    let best: ShellWindow | null = null;
    for (const win of ShellWindow.all.values()) {
      if (win.focused && !win.hidden && (!best || win.focusedAt > best.focusedAt)) best = win;
    }
    return best;
  }

  /** Settles once the window's page target is set up (rejects when it could not be made). */
  whenReady(): Promise<void> {
    return this.ready;
  }

  // ---- creation and page events ----

  private async create(): Promise<void> {
    // the page can send nothing before its bindings exist, and those come after the shapes
    const [runtimes] = await Promise.all([loadRuntimes(), loadMessageShapes()]);
    const host = sharedBrowserHost();
    const { targetId, session, placeholderUrl, windowed } = await host.createTarget(
      {
        width: this.bounds.width,
        height: this.bounds.height,
        hidden: !this.shown,
        ...(this.options.showLater ? { showLater: true } : {}),
      },
      { gone: () => this.onGone(), crashed: (status, code) => this.onCrashed(status, code) },
    );
    if (this.destroyed) {
      await host.closeTarget(targetId);
      return;
    }
    this.targetId = targetId;
    this.session = session;
    // the placeholder may load while the page is being set up: its events are not the page's
    if (placeholderUrl) {
      this.placeholderLoading = true;
      this.pageCommitted = false;
    }
    this.router = new RequestRouter(
      {
        session,
        mainFrameId: targetId,
        refusesNavigationAway: () => this.homeOrigin === APP_ORIGIN,
        onTakenOver: (networkId) => networkId && this.takenOver.add(networkId),
        onRefused: (url) => {
          let origin = url;
          try {
            origin = new URL(url).origin;
          } catch {
            // keep the text
          }
          console.warn(`[platform] window #${this.id} refused navigation away from the app to ${origin}`);
        },
      },
      appContent,
    );
    this.listen(session);
    const setup: Promise<unknown>[] = [
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Network.enable', { maxTotalBufferSize: 1_000_000, maxResourceBufferSize: 100_000 }),
      session.send('Runtime.addBinding', { name: APP_BINDING }),
      session.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: composeAppScript(runtimes, bridgeSource(this.options)),
      }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: composeShellScript(runtimes),
        worldName: SHELL_WORLD,
      }),
      // a page's file input opens the platform's own open dialog, which records what was chosen
      interceptFileChooser(session, true),
      this.router.enable(),
    ];
    if (hooks.headless()) setup.push(session.send('Emulation.setFocusEmulationEnabled', { enabled: true }));
    if (this.options.cache === false)
      setup.push(session.send('Network.setCacheDisabled', { cacheDisabled: true }));
    await Promise.all(setup);
    if (placeholderUrl) await this.settlePlaceholder(session, placeholderUrl);
    else await session.send('Runtime.runIfWaitingForDebugger');
    if (windowed) {
      // with a display, a window made with show: false is a real window kept minimised until shown
      this.hidden = false;
      this.minimized = !this.shown;
    }
    if (!this.hidden) {
      try {
        const { windowId, bounds } = await host.running!.pipe.root.send('Browser.getWindowForTarget', {
          targetId,
        });
        this.windowId = windowId;
        this.takeBounds(bounds);
        // asked to minimise a moment ago, the window manager may not have done it yet
        if (!this.shown) this.minimized = true;
      } catch {
        // hidden targets have no window
      }
    }
    this.startWatchdog();
  }

  /**
   * An app-style window starts on a blank placeholder page: lets it finish loading before the window
   * is ready, so its load is never taken for the first loadURL's.
   */
  private async settlePlaceholder(session: CdpSession, placeholderUrl: string): Promise<void> {
    this.placeholderLoading = true;
    this.pageCommitted = false;
    let timer: NodeJS.Timeout | undefined;
    let stopListening = (): void => undefined;
    const loaded = new Promise<void>((resolve) => {
      // nothing but the placeholder navigates before the window is ready
      stopListening = session.on('Page.loadEventFired', () => resolve());
      timer = setTimeout(resolve, PLACEHOLDER_LOAD_MS);
    });
    try {
      await session.send('Runtime.runIfWaitingForDebugger');
      // the placeholder may have loaded before events were on
      const { frameTree } = await session.send('Page.getFrameTree');
      const state =
        frameTree.frame.url === placeholderUrl
          ? await session
              .send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true })
              .catch(() => null)
          : null;
      if (state?.result.value !== 'complete') await loaded;
    } finally {
      clearTimeout(timer);
      stopListening();
      this.placeholderLoading = false;
    }
    this.url = 'about:blank';
  }

  private listen(session: CdpSession): void {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      this.contexts.set(context.id, context);
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.frameId !== this.targetId) return;
      if (aux.isDefault && context.origin === APP_ORIGIN) this.appContext = context.id;
      if (!aux.isDefault && context.name === SHELL_WORLD) this.shellContext = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.appContext === executionContextId) this.appContext = null;
      if (this.shellContext === executionContextId) this.shellContext = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.appContext = null;
      this.shellContext = null;
    });
    session.on('Runtime.bindingCalled', (event) => this.onBinding(event));
    session.on('Page.loadEventFired', () => {
      if (!this.loadRequested || this.placeholderLoading || !this.pageCommitted) return;
      this.emit('did-finish-load');
      this.settleLoads();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.url = frame.url + (frame.urlFragment ?? '');
      if (!this.placeholderLoading && !frame.url.startsWith(APP_WINDOW_PLACEHOLDER_PREFIX))
        this.pageCommitted = true;
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.targetId) this.url = url;
    });
    session.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId === this.targetId) {
        this.documentRequests.set(event.requestId, event.request.url);
      }
    });
    session.on('Network.loadingFinished', ({ requestId }) => {
      this.documentRequests.delete(requestId);
    });
    session.on('Network.loadingFailed', (event) => {
      const url = this.documentRequests.get(event.requestId);
      if (url === undefined) return;
      this.documentRequests.delete(event.requestId);
      if (this.placeholderLoading) return;
      if (this.takenOver.delete(event.requestId)) {
        // taken over or refused on purpose: no failure to report, but the load is over
        this.settleLoads();
        return;
      }
      const description = event.errorText.replace(/^net::/, '');
      this.emit('did-fail-load', netErrorCode(description), description, url);
      this.settleLoads();
    });
    session.on('Page.windowOpen', ({ url, userGesture }) => {
      // only the pilot's click or key opens an outside address; the browser spends one gesture per window
      if (!userGesture) {
        console.warn(`[platform] window #${this.id} asked for a new window without a user gesture; dropped`);
      } else if (/^(https?|mailto):/i.test(url)) {
        hooks
          .openExternal(url)
          .catch((error) => console.warn('[platform] could not open', url, (error as Error).message));
      } else {
        console.warn(`[platform] window #${this.id} asked for a new window; refused`);
      }
    });
    session.on('Page.fileChooserOpened', (event) => void this.answerFileChooser(session, event));
    session.on('Page.javascriptDialogOpening', ({ type }) => {
      // nobody could answer a page's dialog in a headless browser; it would hang the page
      if (hooks.headless()) {
        void session
          .send('Page.handleJavaScriptDialog', { accept: type === 'alert' || type === 'beforeunload' })
          .catch(() => undefined);
      }
    });
  }

  private choosingFiles = false;

  private async answerFileChooser(
    session: CdpSession,
    event: Protocol.Page.FileChooserOpenedEvent,
  ): Promise<void> {
    const node = event.backendNodeId;
    // only inputs can be filled; a second chooser while one is open is dropped, as a browser does
    if (node === undefined || this.choosingFiles || this.destroyed) return;
    this.choosingFiles = true;
    try {
      const extensions = acceptedExtensions(await acceptOfNode(session, node));
      const paths = await hooks.chooseFiles(this, { multiple: event.mode === 'selectMultiple', extensions });
      if (paths.length && !this.destroyed) await setChooserFiles(session, node, paths);
    } catch (error) {
      console.warn(
        `[platform] window #${this.id} could not answer a file chooser:`,
        (error as Error).message,
      );
    } finally {
      this.choosingFiles = false;
    }
  }

  private settleLoads(): void {
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private onGone(): void {
    if (ShellWindow.all.get(this.id) !== this) return;
    this.destroyed = true;
    ShellWindow.all.delete(this.id);
    userGestures.forget(this.id);
    this.removeIconRoute?.();
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    this.settleLoads();
    for (const { spec, resolve } of this.dialogs.values()) {
      resolve(spec.kind === 'message' ? { response: spec.cancelId } : { canceled: true, paths: [] });
    }
    this.dialogs.clear();
    this.emit('closed');
    hooks.windowClosed(this);
  }

  private onCrashed(status: string, errorCode: number): void {
    this.contexts.clear();
    this.appContext = null;
    this.shellContext = null;
    this.settleLoads();
    this.emit('render-process-gone', { reason: status, exitCode: errorCode });
  }

  private startWatchdog(): void {
    const every = Math.max(50, ShellWindow.unresponsiveAfterMs);
    this.watchdog = setInterval(() => {
      if (this.pinging || !this.session) return;
      this.pinging = true;
      const check = setTimeout(() => {
        if (!this.unresponsive && !this.destroyed) {
          this.unresponsive = true;
          this.emit('unresponsive');
        }
      }, every);
      this.session
        .send('Runtime.evaluate', { expression: '0', returnByValue: true })
        .then(
          () => {
            if (this.unresponsive && !this.destroyed) {
              this.unresponsive = false;
              this.emit('responsive');
            }
          },
          () => undefined,
        )
        .finally(() => {
          clearTimeout(check);
          this.pinging = false;
        });
    }, every);
    this.watchdog.unref();
  }

  // ---- messages from the page ----

  private onBinding(event: Protocol.Runtime.BindingCalledEvent): void {
    const context = this.contexts.get(event.executionContextId);
    if (!context || this.destroyed) return;
    const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    const mainFrame = aux?.frameId === this.targetId;
    if (event.name === APP_BINDING) {
      // only our origin's main world in the main frame of a window we made
      if (!mainFrame || aux?.isDefault !== true || context.origin !== APP_ORIGIN) {
        console.debug(
          `[platform] window #${this.id} dropped a message from ${context.origin || 'an unknown origin'}`,
        );
        return;
      }
      this.onAppMessage(context, event.payload);
    } else if (event.name === SHELL_BINDING) {
      if (!mainFrame || aux?.isDefault !== false || context.name !== SHELL_WORLD) return;
      this.onShellMessage(event.payload);
    }
  }

  private onAppMessage(context: Protocol.Runtime.ExecutionContextDescription, text: string): void {
    const message = parseIncoming(text);
    if (!message) return;
    const contextId = context.id;
    const sender: MessageSender = {
      windowId: this.id,
      window: this,
      origin: context.origin,
      url: this.url,
      frameId: this.targetId ?? '',
      mainWorld: true,
    };
    switch (message.k) {
      case 'send':
        messages.dispatchSend(sender, message.ch, message.p);
        break;
      case 'invoke':
        void messages.dispatchInvoke(sender, message.ch, message.p, {
          reply: (value) => this.deliverApp(contextId, { k: 'reply', id: message.id, ok: true, v: value }),
          fail: (error) => this.deliverApp(contextId, { k: 'reply', id: message.id, ok: false, e: error }),
        });
        break;
      case 'file':
        void this.resolveFile(contextId, message.id);
        break;
    }
  }

  private async resolveFile(contextId: number, id: number): Promise<void> {
    const session = this.session;
    if (!session) return;
    let path: string | null = null;
    try {
      const { result } = await session.send('Runtime.evaluate', {
        expression: `${APP_FILES}(${id})`,
        contextId,
        returnByValue: false,
      });
      if (result.objectId) {
        path = await fileInfoPath(session, result.objectId);
        if (path) chosenFiles.record(path);
        void session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
      }
    } catch {
      path = null;
    }
    this.deliverApp(contextId, { k: 'file', id, path });
  }

  private deliverApp(contextId: number, message: MainToApp): void {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      text = JSON.stringify(
        message.k === 'reply'
          ? {
              k: 'reply',
              id: message.id,
              ok: false,
              e: { message: `Answer could not be sent: ${(error as Error).message}` },
            }
          : message,
      );
    }
    this.evaluateDeliver(APP_DELIVER, contextId, text);
  }

  private deliverShell(message: MainToShell): boolean {
    if (this.shellContext === null) return false;
    this.evaluateDeliver(SHELL_DELIVER, this.shellContext, JSON.stringify(message));
    return true;
  }

  private evaluateDeliver(fn: string, contextId: number, text: string): void {
    const session = this.session;
    if (!session) return;
    session
      .send('Runtime.evaluate', {
        expression: `${fn}(${JSON.stringify(text)})`,
        contextId,
        returnByValue: true,
      })
      .catch(() => undefined);
  }

  private onShellMessage(text: string): void {
    let message: ShellToMain;
    try {
      message = JSON.parse(text) as ShellToMain;
    } catch {
      return;
    }
    switch (message.k) {
      case 'hello':
        this.greetShell();
        break;
      case 'menu':
        if (typeof message.id === 'string') hooks.menuClicked(this, message.id);
        break;
      case 'input':
        userGestures.note(this.id);
        break;
      case 'win':
        this.onWindowReport(message);
        break;
      case 'dialog': {
        const open = this.dialogs.get(message.id);
        if (!open) return;
        this.dialogs.delete(message.id);
        open.resolve(message.answer);
        break;
      }
      case 'list':
      case 'mkdir': {
        // folders are listed only for a picker that is open in this window
        if (![...this.dialogs.values()].some((d) => d.spec.kind === 'open')) return;
        const work: Promise<Listing> =
          message.k === 'list'
            ? listFolder(String(message.dir))
            : makeFolder(String(message.dir), String(message.name));
        void work.then((listing) => this.deliverShell({ k: 'listing', id: message.id, ...listing }));
        break;
      }
    }
  }

  /** @internal sends the current menu to the window's menu bar again */
  refreshShell(): void {
    const model = hooks.menuModel();
    if (model && !this.destroyed) this.deliverShell({ k: 'menu', items: model.items, mac: model.mac });
  }

  private greetShell(): void {
    const model = hooks.menuModel();
    if (model) this.deliverShell({ k: 'menu', items: model.items, mac: model.mac });
    if (this.zoom !== 1) this.deliverShell({ k: 'zoom', factor: this.zoom });
    if (this.title) this.deliverShell({ k: 'title', title: this.title, force: false });
    if (this.options.icon) this.deliverShell({ k: 'icon', href: `${APP_ORIGIN}/__platform/icon/${this.id}` });
    for (const [id, { spec }] of this.dialogs) this.deliverShell({ k: 'dialog', id, spec });
  }

  private onWindowReport(report: Extract<ShellToMain, { k: 'win' }>): void {
    const wasFocused = this.focused;
    this.focused = !!report.focused;
    if (this.focused && !wasFocused) {
      this.focusedAt = Date.now();
      this.emit('focus');
    } else if (!this.focused && wasFocused) this.emit('blur');
    if (!this.hidden && this.windowId !== null) void this.refreshWindowState();
    this.takeSize(report.w, report.h);
  }

  /** A new outer size, from the page's report or read back from the browser; keeps the minimum. */
  private takeSize(width: number, height: number): void {
    const w = Math.round(width);
    const h = Math.round(height);
    if (w > 0 && h > 0 && (w !== this.bounds.width || h !== this.bounds.height)) {
      this.bounds = { ...this.bounds, width: w, height: h };
      const [minW, minH] = this.minSize;
      if (w < minW || h < minH) void this.setSize(Math.max(w, minW), Math.max(h, minH));
      this.emit('resize');
    }
  }

  private async refreshWindowState(): Promise<void> {
    const root = sharedBrowserHost().running?.pipe.root;
    if (!root || this.windowId === null) return;
    const changesBefore = this.stateChanges;
    try {
      const { bounds } = await root.send('Browser.getWindowBounds', { windowId: this.windowId });
      // an answer asked for before a show, hide or minimise of ours is stale
      if (changesBefore === this.stateChanges) {
        this.minimized = bounds.windowState === 'minimized';
        this.fullScreen = bounds.windowState === 'fullscreen';
      }
      if (bounds.left !== undefined) this.bounds.x = bounds.left;
      if (bounds.top !== undefined) this.bounds.y = bounds.top;
    } catch {
      // window gone
    }
  }

  private takeBounds(bounds: Protocol.Browser.Bounds): void {
    this.bounds = {
      x: bounds.left ?? this.bounds.x,
      y: bounds.top ?? this.bounds.y,
      width: bounds.width ?? this.bounds.width,
      height: bounds.height ?? this.bounds.height,
    };
    this.minimized = bounds.windowState === 'minimized';
    this.fullScreen = bounds.windowState === 'fullscreen';
  }

  // ---- the window's own API ----

  private assertAlive(): void {
    if (this.destroyed) throw new Error(`Window #${this.id} has been destroyed`);
  }

  private async withSession<T>(work: (session: CdpSession) => Promise<T>): Promise<T | undefined> {
    await this.ready.catch(() => undefined);
    if (!this.session || this.destroyed) return undefined;
    return work(this.session);
  }

  private async evaluate<T>(expression: string, world: 'app' | 'shell' = 'app'): Promise<T> {
    await this.ready;
    const session = this.session!;
    const contextId = world === 'shell' ? this.shellContext : this.appContext;
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      ...(contextId !== null ? { contextId } : {}),
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /**
   * Loads an address into the window; settles when the load finished or failed
   * (failures arrive as 'did-fail-load', they do not reject).
   */
  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    const parsed = new URL(url);
    this.homeOrigin = parsed.origin;
    this.loadRequested = true;
    await this.withSession(async (session) => {
      const settled = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
      const result = await session.send('Page.navigate', { url: parsed.href });
      if (!result.loaderId && !result.errorText) {
        // same-document navigation: nothing more will load
        this.settleLoads();
        return;
      }
      await settled;
    });
  }

  /** Shows HTML given as text, on the app origin; its scripts never run. */
  async loadHTML(html: string): Promise<void> {
    const url = appContent.putInline(`/__platform/inline/${this.id}.html`, html);
    await this.loadURL(url);
  }

  getURL(): string {
    return this.url;
  }

  async reload(): Promise<void> {
    this.loadRequested = true;
    await this.withSession((s) => s.send('Page.reload', {}));
  }

  /**
   * Empties the browser's HTTP cache. The browser still stores a page's answers to form posts (for
   * going back) even where the window reads nothing from its cache, so a window whose answers must
   * not stay on disk has it emptied once it is done with them.
   */
  async clearHttpCache(): Promise<void> {
    await this.withSession((s) => s.send('Network.clearBrowserCache'));
  }

  async reloadIgnoringCache(): Promise<void> {
    this.loadRequested = true;
    await this.withSession((s) => s.send('Page.reload', { ignoreCache: true }));
  }

  /** Pushes a message to the page's listeners of a channel (dropped while no app page is loaded). */
  send(channel: string, payload?: unknown): void {
    this.assertAlive();
    if (this.appContext === null) return;
    const text = JSON.stringify({ k: 'push', ch: channel, p: payload } satisfies MainToApp);
    this.evaluateDeliver(APP_DELIVER, this.appContext, text);
  }

  /** Takes over requests of this window: cancelled before any host is contacted, address to the handler. */
  interceptRequests(match: RequestMatch, handler: TakeOverHandler): () => void {
    this.assertAlive();
    let remove: (() => void) | null = null;
    let cancelled = false;
    const install = () => {
      if (!cancelled && this.router) remove = this.router.add(match, handler);
    };
    if (this.router) install();
    else void this.ready.then(install, () => undefined);
    return () => {
      cancelled = true;
      remove?.();
    };
  }

  private async setWindowState(state: Protocol.Browser.WindowState): Promise<void> {
    if (this.hidden) return;
    await this.ready.catch(() => undefined);
    this.stateChanges += 1;
    const root = sharedBrowserHost().running?.pipe.root;
    if (!root || this.windowId === null) return;
    // leaving minimised or full screen goes through 'normal' first
    if (state !== 'normal')
      await root
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } })
        .catch(() => undefined);
    await root
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .catch(() => undefined);
    this.minimized = state === 'minimized';
    this.fullScreen = state === 'fullscreen';
    this.stateChanges += 1;
  }

  async show(): Promise<void> {
    // whether a window made with show: false can be shown is known once it exists
    await this.ready.catch(() => undefined);
    if (this.hidden) {
      console.warn(`[platform] window #${this.id} was made hidden and has no place on screen`);
      return;
    }
    const firstShow = !this.shown;
    this.shown = true;
    // a state read while the window comes up (its focus report asks for one) can still say
    // minimised: the window manager answers late, so such answers count as stale
    this.stateChanges += 1;
    try {
      // a window made hidden is brought out of its minimised state whatever a state read said
      if (this.minimized || firstShow) await this.setWindowState('normal');
      await this.focus();
    } finally {
      this.stateChanges += 1;
    }
  }

  async hide(): Promise<void> {
    if (this.hidden) return;
    this.shown = false;
    await this.setWindowState('minimized');
  }

  async focus(): Promise<void> {
    await this.withSession(async (session) => {
      const root = sharedBrowserHost().running?.pipe.root;
      await root?.send('Target.activateTarget', { targetId: this.targetId! }).catch(() => undefined);
      await session.send('Page.bringToFront').catch(() => undefined);
    });
    if (!this.destroyed) {
      this.focused = true;
      this.focusedAt = Date.now();
    }
  }

  async minimize(): Promise<void> {
    await this.setWindowState('minimized');
  }

  async maximize(): Promise<void> {
    await this.setWindowState('maximized');
  }

  async restore(): Promise<void> {
    await this.setWindowState('normal');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden && this.shown && !this.minimized;
  }

  isFocused(): boolean {
    return this.focused;
  }

  async setFullScreen(flag: boolean): Promise<void> {
    await this.setWindowState(flag ? 'fullscreen' : 'normal');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  async setSize(width: number, height: number): Promise<void> {
    const w = Math.max(Math.round(width), this.minSize[0], 1);
    const h = Math.max(Math.round(height), this.minSize[1], 1);
    await this.ready.catch(() => undefined);
    const root = sharedBrowserHost().running?.pipe.root;
    if (root && this.windowId !== null) {
      await root
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: w, height: h } })
        .catch(() => undefined);
      // the page's resize event can fire before its outer size changes, so its report may be stale
      const now = await root.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => null);
      if (now && !this.destroyed && now.bounds.windowState === 'normal')
        this.takeSize(now.bounds.width ?? 0, now.bounds.height ?? 0);
    }
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setTitle(title: string): void {
    this.title = title;
    this.deliverShell({ k: 'title', title, force: true });
  }

  getTitle(): string {
    return this.title;
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  setZoomFactor(factor: number): void {
    this.zoom = Math.min(5, Math.max(0.25, factor));
    this.deliverShell({ k: 'zoom', factor: this.zoom });
  }

  zoomIn(): void {
    this.setZoomFactor(ZOOM_STEPS.find((step) => step > this.zoom + 1e-6) ?? this.zoom);
  }

  zoomOut(): void {
    this.setZoomFactor([...ZOOM_STEPS].reverse().find((step) => step < this.zoom - 1e-6) ?? this.zoom);
  }

  resetZoom(): void {
    this.setZoomFactor(1);
  }

  /** Runs an editing command (copy, cut, paste, undo, redo, selectAll) in the page's focused field. */
  async editCommand(command: string): Promise<void> {
    await this.withSession((session) => editCommand(session, command));
  }

  toggleDevTools(): void {
    const allowed = this.options.webPreferences?.devTools === true;
    console.warn(
      allowed
        ? `[platform] developer tools open from the browser's own keys (Ctrl+Shift+I) in window #${this.id}`
        : `[platform] developer tools are not allowed in window #${this.id}`,
    );
  }

  /** @internal shows a dialog drawn inside this window; settles with the user's answer. */
  showShellDialog(spec: DialogSpec): Promise<DialogAnswer> {
    this.assertAlive();
    const id = this.nextDialogId++;
    return new Promise((resolve) => {
      this.dialogs.set(id, { spec, resolve });
      this.deliverShell({ k: 'dialog', id, spec });
    });
  }

  close(): void {
    if (this.destroyed) return;
    void this.ready.then(
      () => (this.targetId ? sharedBrowserHost().closeTarget(this.targetId) : undefined),
      () => undefined,
    );
  }

  /** Closes at once: the window counts as gone from this call on. */
  destroy(): void {
    if (this.destroyed) return;
    const targetId = this.targetId;
    this.onGone();
    if (targetId) void sharedBrowserHost().closeTarget(targetId);
    else this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

isolateListenerFailures(ShellWindow);
