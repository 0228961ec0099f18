// The rest of start-up once the single-instance lock is held and the browser is starting:
// environment selection with crash reporting and the failure handlers, bootstrap (stores,
// validations, migrations) while the browser starts, and the shell's lifecycle handlers.
import { watch, type FSWatcher } from 'node:fs';
import { app, dialogs, secretStorage, systemShell } from '../../../platform/main';
import { configureVornClient } from '../connectors/vornSettings';
import type { StartedMainProcess } from './mainProcess';
import { StoreDB } from '../stores/StoreDB';
import { setDebugDataPaths, setRevealInFolder } from '../utils/debugData/debugDataPaths';
import { setPackagedBuild } from '../commands/salesforce/SupportTicketCommand';
import { setSentryUser } from '../utils/errorReporting';
import { currentAppWindow, isClosingUnshownAppWindow } from '../windows/AppProcess';
import { routeFolderRenditions, windowBundleFolder } from '../windows/appContent';
import { bootstrap } from './bootstrap';
import { createBootstrapErrorWindow } from './bootstrapErrorWindow';
import { createWindow, showExistingWindow } from './createWindow';
import { environmentShellControls } from './environmentShell';
import { selectEnvironmentAndGuard } from './frameStartup';
import { verboseLog } from './startupLog';
import { startupState } from './startupState';
import { authenticationTimeoutMs } from './withTimeout';

/** Reloads the application window when the window bundle changes (a development aid). */
function startLiveReload(): FSWatcher | null {
  let timer: NodeJS.Timeout | null = null;
  try {
    const watcher = watch(windowBundleFolder(), { recursive: true }, () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void currentAppWindow()?.reload(), 300);
    });
    watcher.unref();
    return watcher;
  } catch (error) {
    verboseLog('live reload is not available:', (error as Error).message);
    return null;
  }
}

export interface ContinuedStartup {
  platform: NodeJS.Platform;
  restoreConsole: () => void;
}

/** Runs the steps after the lock; the browser was asked to start just before. */
export async function continueStartup({
  platform,
  restoreConsole,
}: ContinuedStartup): Promise<StartedMainProcess> {
  const folders = {
    userData: app.getPath('userData'),
    downloads: app.getPath('downloads'),
    documents: app.getPath('documents'),
  };
  const guard = selectEnvironmentAndGuard({
    folders,
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    shell: {
      // the environment switch's quit also removes the browser profile
      ...environmentShellControls(app),
      // the platform's box never stops the event loop: uploads and timers go on
      showErrorBox: (title, message) => void dialogs.showErrorBox(title, message),
    },
  });
  startupState.crashReportingStarted = guard.crashReportingStarted;
  configureVornClient({
    apiEndpoint: guard.selection.variables.API_ENDPOINT,
    appVersion: app.getVersion(),
    platform: app.platform,
  });
  setDebugDataPaths({
    documents: folders.documents,
    logs: app.getPath('logs'),
    crashDumps: app.getPath('crashDumps'),
    storeFolder: guard.selection.dataFolder,
  });
  setRevealInFolder((path) => systemShell.showItemInFolder(path));
  setPackagedBuild(app.isPackaged);

  if (process.env.LIVE_RELOAD === 'true') startLiveReload();

  await secretStorage.init();
  const inject = await bootstrap({
    secrets: secretStorage,
    userStoreOptions: {
      folders,
      platform,
      currentEnv: guard.selection.currentEnv,
      switchEnabled: guard.selection.switchEnabled,
    },
  });

  if (inject) routeFolderRenditions(inject);
  startupState.authenticationTimeoutMs = authenticationTimeoutMs();
  registerLifecycleHandlers(platform);
  return { inject, guard, restoreConsole };
}

function registerLifecycleHandlers(platform: NodeJS.Platform): void {
  // The process lives until it quits, also without windows (macOS, or no window could open).
  const keepAlive = setInterval(() => undefined, 1 << 30);
  app.on('quit', () => clearInterval(keepAlive));
  const failure = startupState.bootstrapFailure;
  if (failure) {
    void app
      .whenReady()
      .then(() => createBootstrapErrorWindow(failure.error))
      .catch(() => undefined);
  } else {
    if (startupState.crashReportingStarted) {
      const user = startupState.inject.stores.userStore.getAllAsObject().user;
      setSentryUser((user ?? {}) as Record<string, unknown>);
    }
    // authenticates while the browser may still be starting; the window waits for the browser
    void createWindow();
  }
  app.on('second-instance', () => showExistingWindow());
  app.on('activate', () => showExistingWindow(startupState.inject.windows));
  app.on('window-all-closed', () => {
    // an application window closed unshown (its session refused, no sign-in window could open)
    // leaves the app running without windows, as when none could open
    if (platform !== 'darwin' && !isClosingUnshownAppWindow()) void app.quit();
  });
  app.on('before-quit', () => StoreDB.closeAll());
}
