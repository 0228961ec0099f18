// The application window and its hidden online-status companion. Opening the application window
// points every provider at it; each finished page load runs the initial requests.
import { app, ShellWindow } from '../../../platform/main';
import { buildBridgeScript } from '../bridge/bridgeScript';
import { buildBridgeEnvVars } from '../bridge/envVars';
import { getChannelRegistry } from '../channels/channelRegistry';
import { ONLINE_STATUS_CHANGED } from '../channels/onlineStatus/channels';
import { FetchSitesAndMissionsCommand } from '../commands/sites/FetchSitesAndMissionsCommand';
import type { Inject } from '../inject';
import { setProvidersWindow } from '../providers';
import { STARTUP_LOG_CONTEXT } from '../startup/frameStartup';
import { appIconPath, appPageTarget, getRootAppUrl, onlineStatusPage } from './appContent';
import { MenuBuilder } from '../menu/MenuBuilder';
import { webPreferences } from './webPreferences';
import { holdAppWindowRequests } from '../utils/heldAppWindow';
import { createLogger } from '../utils/logger';

const log = createLogger('[AppProcess]');
// the page-load requests are start-up's own lines
const pageLoadLog = createLogger(STARTUP_LOG_CONTEXT);

export const APP_WINDOW_TITLE = 'Fernhop';
export const ONLINE_STATUS_WINDOW_TITLE = 'Online Status';
export const APP_WINDOW_MIN_WIDTH = 970;

export function appWindowMinHeight(platform: NodeJS.Platform = process.platform): number {
  // outside macOS the menu bar takes room inside the window
  return platform === 'darwin' ? 750 : 826;
}

// The online-status page may send its one channel and nothing else.
const ONLINE_STATUS_BRIDGE = `platform.expose('onlineStatus', {
  report: function (online) { platform.send(${JSON.stringify(ONLINE_STATUS_CHANGED)}, online === true); },
});`;

let appWindow: ShellWindow | null = null;
let onlineStatusWindow: ShellWindow | null = null;
/** Held windows being closed unshown: never the pilot's last window, so their close quits nothing. */
const closingUnshown = new Set<ShellWindow>();

/** Whether a window now closing is an application window that was never shown. */
export function isClosingUnshownAppWindow(): boolean {
  return closingUnshown.size > 0;
}

export function isWindowAlive(window: ShellWindow | null | undefined): window is ShellWindow {
  return !!window && !window.isDestroyed();
}

/** The open application window, if any. */
export function currentAppWindow(): ShellWindow | null {
  return isWindowAlive(appWindow) ? appWindow : null;
}

export function currentOnlineStatusWindow(): ShellWindow | null {
  return isWindowAlive(onlineStatusWindow) ? onlineStatusWindow : null;
}

export function createOnlineStatusWindow(inject: Inject): ShellWindow {
  const page = onlineStatusPage();
  const window = new ShellWindow({
    title: ONLINE_STATUS_WINDOW_TITLE,
    width: 1,
    height: 1,
    show: false,
    webPreferences: { backgroundThrottling: false, bridgeScript: ONLINE_STATUS_BRIDGE },
  });
  log.warn('Online Status window created #', window.id);
  log.warn('Online Status window path', page.filePath, page.exists);
  window.on('closed', () => {
    log.warn('onlineStatusWindow closed');
    if (inject.windows && inject.windows.onlineStatusId === window.id) inject.windows.onlineStatusId = null;
    if (onlineStatusWindow === window) onlineStatusWindow = null;
  });
  window.loadURL(page.url).catch((error) => log.warn('online status page did not load', error));
  onlineStatusWindow = window;
  if (inject.windows) inject.windows.onlineStatusId = window.id;
  return window;
}

let bridgeScript: Promise<string> | null = null;

function appBridgeScript(): Promise<string> {
  bridgeScript ??= (async () => {
    const version = app.getVersion();
    return buildBridgeScript({
      registry: await getChannelRegistry(),
      version,
      envVars: buildBridgeEnvVars(version),
    });
  })();
  return bridgeScript;
}

/** Builds what the application window is made with, ahead of it (start-up does while it signs in). */
export function prepareAppWindow(): void {
  void appBridgeScript().catch(() => undefined);
}

interface BoundsSetting {
  width?: unknown;
  height?: unknown;
}

function storedBounds(inject: Inject, platform: NodeJS.Platform): { width: number; height: number } {
  const stored = (inject.stores.userStore.get('windowBounds') ?? {}) as BoundsSetting;
  const fallback = { width: 1200, height: platform === 'darwin' ? 1000 : 1026 };
  const size = (value: unknown, otherwise: number) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : otherwise;
  return { width: size(stored.width, fallback.width), height: size(stored.height, fallback.height) };
}

export interface AppWindowOptions {
  platform?: NodeJS.Platform;
}

/** An application window opened out of sight: shown once signed in, or discarded unshown. */
export interface HeldAppWindow {
  window: ShellWindow;
  /** Shows it: from here on it is the application window, and its page gets its state. */
  show(): Promise<void>;
  /** Closes it unshown; what its page asked for is dropped. */
  discard(): void;
}

export async function createAppWindow(inject: Inject, options: AppWindowOptions = {}): Promise<ShellWindow> {
  const { window, show } = await openAppWindow(inject, options, false);
  await show();
  return window;
}

/**
 * Opens the application window out of sight, its page loading, while start-up signs in: its page's
 * start-up request waits until `show()`, the providers, the menu and the online-status window come
 * with it, and the pilot sees no window until then.
 */
export function createHeldAppWindow(inject: Inject, options: AppWindowOptions = {}): Promise<HeldAppWindow> {
  return openAppWindow(inject, options, true);
}

async function openAppWindow(
  inject: Inject,
  options: AppWindowOptions,
  held: boolean,
): Promise<HeldAppWindow> {
  const platform = options.platform ?? process.platform;
  const { width, height } = storedBounds(inject, platform);
  const script = await appBridgeScript();
  const hold = held ? holdAppWindowRequests() : null;
  // The browser makes a hidden window only beside a shown one, so the application window's
  // target is asked for first; the online-status window follows in the same turn, or, for a
  // window opened out of sight, when it is shown.
  const window = new ShellWindow({
    title: APP_WINDOW_TITLE,
    width,
    height,
    minWidth: APP_WINDOW_MIN_WIDTH,
    minHeight: appWindowMinHeight(platform),
    icon: appIconPath(),
    webPreferences: { ...webPreferences(), bridgeScript: script },
    ...(held ? { show: false, showLater: true } : {}),
  });
  const page = appPageTarget();
  // the lines of a created window come when the pilot gets it: a held window may never be shown
  const announce = () => {
    log.warn('App window created #', window.id);
    log.warn('App window target', getRootAppUrl());
    log.warn('App window file path', page.filePath, page.exists);
  };
  if (held) log.warn('App window opened out of sight #', window.id);
  else {
    createOnlineStatusWindow(inject);
    announce();
  }

  let shown = false;
  let loadedUnshown = false;
  const contentLoaded = () => {
    log.warn('app window content loaded');
    doInitialRequests(inject);
  };
  window.on('did-finish-load', () => {
    if (shown) return contentLoaded();
    log.warn('page loaded while the window is out of sight');
    loadedUnshown = true;
  });
  window.on('did-fail-load', (code, description, url) => {
    log.warn('did-fail-load', code, description, url);
  });
  window.on('render-process-gone', (details) => log.warn('render-process-gone', details));
  window.on('unresponsive', () => log.warn('appWindow unresponsive'));
  window.on('closed', () => {
    log.warn('appWindow closed');
    // kept until the shell's own handling of this close (the last window's) has run
    queueMicrotask(() => closingUnshown.delete(window));
    hold?.drop();
    inject.services.schedulerService.stopFetchSitesJob();
    const companion = onlineStatusWindow;
    if (shown && isWindowAlive(companion)) companion.close();
    if (inject.windows && inject.windows.appId === window.id) inject.windows.appId = null;
    if (appWindow === window) appWindow = null;
  });

  window.loadURL(page.url).catch((error) => log.warn('app page did not load', error));
  // its page's messages are taken from now on; the state it asks for waits for show()
  if (inject.windows) inject.windows.appId = window.id;

  const reveal = (): void => {
    if (shown || window.isDestroyed()) return;
    shown = true;
    if (held) {
      createOnlineStatusWindow(inject);
      announce();
    }
    window.on('resize', () => {
      if (window.isDestroyed()) return;
      const [currentWidth, currentHeight] = window.getSize();
      inject.stores.userStore.set('windowBounds', { width: currentWidth, height: currentHeight });
      inject.providers.userProvider.sendUserValue('windowBounds');
    });
    setProvidersWindow(inject.providers, window);
    MenuBuilder({ inject, mainWindow: window, rootUrl: getRootAppUrl() }).buildMenu();
    appWindow = window;
    // a page that loaded meanwhile gets what a load gets, then the state it asked for
    if (loadedUnshown) contentLoaded();
    hold?.release();
  };
  return {
    window,
    show: async () => {
      reveal();
      if (held && !window.isDestroyed()) await window.show();
    },
    discard: () => {
      if (shown) return;
      hold?.drop();
      if (!isWindowAlive(window)) return;
      closingUnshown.add(window);
      window.destroy();
    },
  };
}

/** Closes the application window when it is open; its close handling runs as for any close. */
export function destroyAppWin(): void {
  const window = appWindow;
  if (isWindowAlive(window)) window.destroy();
}

/** The initial requests, on every finished load of the application window's page. */
export function doInitialRequests(inject: Inject): void {
  const userStore = inject.stores.userStore;
  const { schedulerService, deferredRequestService } = inject.services;
  const fetchOnInit = userStore?.get('fetchSitesOnAppInit');
  if (fetchOnInit) {
    pageLoadLog.warn(`Fetching sites on app init. fetchSitesOnAppInit:`, fetchOnInit);
    void new FetchSitesAndMissionsCommand(inject).run().catch((error) => {
      pageLoadLog.error(`fetch at page load failed`, (error as Error)?.message);
    });
  } else {
    try {
      schedulerService.rescheduleFetchSitesJob(inject);
    } catch (error) {
      // a stored interval no timer can hold: the rest of the page-load requests still run
      pageLoadLog.error(`could not schedule the site fetch`, (error as Error)?.message);
    }
  }
  if (userStore?.get('enablePelloryIntegration')) {
    pageLoadLog.warn(`Starting Pellory folder scan on app init`);
    schedulerService.scanPelloryFolders(inject);
  }
  void deferredRequestService.processDeferredRequests();
}
