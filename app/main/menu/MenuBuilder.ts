// The application menu: a template computed from current data, drawn by the platform layer in the
// window. The last builder wins: every toggle and "Refresh Debug Values" rebuilds from it.
import { join } from 'node:path';
import {
  app,
  AppMenu,
  clipboard,
  dialogs,
  ShellWindow,
  systemShell,
  type MenuItemOptions,
} from '../../../platform/main';
import { SetBulkImportPathsCommand } from '../commands/app/SetBulkImportPathsCommand';
import { SetRootUploadPathCommand } from '../commands/app/SetRootUploadPathCommand';
import { ZipDebugDataCommand } from '../commands/app/ZipDebugDataCommand';
import { UpdateFetchSitesJobIntervalCommand } from '../commands/user/UpdateFetchSitesJobIntervalCommand';
import { MIN_INTERVAL_SECONDS } from '../constants/fetchSchedule';
import { getAppFolders } from '../environment/appFolders';
import { currentEnv, envOptions, isEnvironmentSwitchEnabled, setEnv } from '../environment/environment';
import type { Inject } from '../inject';
import { reportError } from '../utils/errorReporting';
import { recreateDirectory } from '../utils/files/file_util';
import { getLogFolder, MAIN_LOG_FILE, mainLogPath } from '../utils/logger';
import { deleteData, imageFolderRefusal } from './deleteData';
import {
  DESTROY_FILES_CONFIRMATION,
  DESTROY_FILES_REFUSED,
  KEEP_FILES_CONFIRMATION,
  LINKS,
  SWITCH_ENV_CONFIRMATION,
  type Confirmation,
} from './menuTexts';
import { createLogger } from '../utils/logger';

const log = createLogger('[MenuBuilder]');

/** The developer-tools switch of the start-up configuration. */
export const DEV_TOOLS_VARIABLE = 'DEV_TOOLS_ENABLED';

export function isDevToolsEnabled(env: Record<string, string | undefined> = process.env): boolean {
  return env[DEV_TOOLS_VARIABLE] === 'true';
}

export interface MenuBuilderOptions {
  inject: Inject;
  mainWindow: ShellWindow | null;
  /** the window's start address: the application page, or the identity service's sign-in page */
  rootUrl: string;
}

export interface MenuBuilderRecord {
  buildMenu(): AppMenu;
}

// Set by the latest buildMenu: rebuilds from that builder's template and installs it.
let currentUpdate: (() => AppMenu) | null = null;

/** Rebuilds the menu from the latest builder; nothing when no menu was built yet. */
export function updateMenu(): AppMenu | null {
  return currentUpdate ? currentUpdate() : null;
}

const TOGGLES = {
  showTurbineImageSortDebugData: 'Turbine Image Sorting Values',
  showImageQualityCheckDebugData: 'Image Quality Check Debug Data',
  showUploadSpeedDebugData: 'Upload Speed Debug Data',
} as const;
type ToggleKey = keyof typeof TOGGLES;

function textForm(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const ignore = () => undefined;

export function MenuBuilder({ inject, mainWindow, rootUrl }: MenuBuilderOptions): MenuBuilderRecord {
  const { stores, providers } = inject;
  const alive = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  /** A question box whose first button, "Cancel", is the default; true only for the second button. */
  async function confirmed(box: Confirmation): Promise<boolean> {
    const answer = await dialogs.showMessageBox(alive(), {
      type: 'question',
      title: box.title,
      message: box.message,
      detail: box.detail,
      buttons: ['Cancel', box.confirm],
      defaultId: 0,
      cancelId: 0,
    });
    return answer.response === 1;
  }

  function toggle(key: ToggleKey): MenuItemOptions {
    const on = stores.userStore.get(key) === true;
    return {
      label: `${on ? 'Hide' : 'Show'} ${TOGGLES[key]}`,
      click: () => {
        stores.userStore.set(key, !on);
        providers.userProvider.sendUserValue(key);
        updateMenu();
      },
    };
  }

  function deferredRequestItems(): MenuItemOptions[] {
    const requests = stores.deferredRequestStore.getRequestsArray() ?? [];
    return requests.map(([key, request]) => ({
      label: String(key),
      click: async () => {
        await dialogs.showMessageBox(alive(), { message: JSON.stringify(request) });
      },
    }));
  }

  function lastExifItems(): MenuItemOptions[] {
    const tags = stores.userStore.get('lastExifData');
    if (!tags || typeof tags !== 'object') return [];
    return Object.entries(tags as Record<string, unknown>).map(([name, value]) => ({
      label: `${name}: ${textForm(value)}`,
      click: ignore,
    }));
  }

  async function clearKeepingFiles(): Promise<void> {
    if (!(await confirmed(KEEP_FILES_CONFIRMATION))) return;
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.log('Clearing site data, keeping files');
    void reportError('User is resetting app state', {
      context: '[MenuBuilder]',
      user: stores.userStore.get('user'),
    });
    await deleteData(inject, alive());
  }

  /** Why the image folder must stay, or null; shown to the pilot when it must. */
  function refusal(): string | null {
    const rootFolder = new SetRootUploadPathCommand(inject);
    return imageFolderRefusal(stores.userStore.get('uploadPath'), {
      ...rootFolder.uploadFolderParts(),
      rootPath: stores.userStore.get('rootPath'),
    });
  }

  async function clearDestroyingFiles(): Promise<void> {
    const uploadPath = stores.userStore.get('uploadPath');
    let refused = refusal();
    if (refused === null) {
      if (!(await confirmed(DESTROY_FILES_CONFIRMATION(String(uploadPath))))) return;
      // the setting may have changed while the box was open
      refused =
        stores.userStore.get('uploadPath') === uploadPath
          ? refusal()
          : 'The image folder changed while you were asked.';
      if (refused === null) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.log('Clearing site data');
        recreateDirectory(String(uploadPath));
        await deleteData(inject, alive());
        return;
      }
    }
    log.warn('refused to remove the image folder:', refused);
    await dialogs.showMessageBox(alive(), { type: 'error', ...DESTROY_FILES_REFUSED, detail: refused });
  }

  async function switchTo(env: string): Promise<void> {
    const from = currentEnv;
    if (!(await confirmed(SWITCH_ENV_CONFIRMATION(from, env)))) return;
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.log(`Switching env from ${from} to ${env}`);
    try {
      setEnv(env);
    } catch (error) {
      void reportError(error, {
        context: '[MenuBuilder] environment switch failed',
        currentEnv: from,
        env,
      });
    }
  }

  function debuggingTools(): MenuItemOptions {
    const thumbnailQueue = inject.services.thumbnailQueueService;
    const items: MenuItemOptions[] = [
      { role: 'toggleDevTools' },
      {
        label: 'Navigate To Main Screen',
        click: () => {
          log.log('Going home');
          try {
            void alive()?.loadURL(rootUrl).catch(ignore);
          } catch {
            // a navigation that cannot be started is ignored
          }
        },
      },
      {
        label: 'Open App Data',
        click: async () => {
          const folder = getAppFolders().userData;
          // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
          console.log('Opening App Data', folder);
          await systemShell
            .openPath(folder)
            .catch((error) => log.warn('could not open the app data folder:', error?.message));
        },
      },
      { label: 'Clear Site Data, Keep Files', click: clearKeepingFiles },
      {
        label: 'Open Logs',
        click: async () => {
          const path = mainLogPath() ?? join(getLogFolder(), MAIN_LOG_FILE);
          // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
          console.log('Opening Logs', path);
          await systemShell
            .showItemInFolder(path)
            .catch((error) => log.warn('could not show the log:', error?.message));
        },
      },
      {
        label: 'Copy Current Location',
        click: async () => {
          try {
            await clipboard.writeText(alive()?.getURL() ?? '', 'selection');
          } catch {
            // a failed clipboard write is ignored
          }
        },
      },
      {
        label: 'Export Debug Data',
        click: async () => {
          // a failure is reported and shown by the command itself
          await new ZipDebugDataCommand({ inject, showProgress: true }).run().catch(() => undefined);
        },
      },
      {
        label: 'Show Image Info',
        submenu: [toggle('showTurbineImageSortDebugData'), toggle('showImageQualityCheckDebugData')],
      },
      { label: 'Show Upload Speed Debug Data', submenu: [toggle('showUploadSpeedDebugData')] },
      { label: 'Deferred Requests', submenu: deferredRequestItems() },
      { label: 'Last Exif Read', submenu: lastExifItems() },
      { label: 'Refresh Debug Values', click: () => void updateMenu() },
      {
        label: 'Log windows',
        click: () => {
          // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
          console.log('Log windows');
          for (const window of ShellWindow.getAllWindows()) log.log(window.id, window.getTitle());
          // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
          console.log(inject.windows);
        },
      },
      {
        label: 'Log thumbnail queue service thumbnails',
        click: () => {
          // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
          console.log('Log thumbnail queue service');
          // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
          console.log(thumbnailQueue.thumbnails);
        },
      },
    ];
    return { label: 'Debugging Tools', submenu: items };
  }

  function developmentTools(): MenuItemOptions {
    return {
      label: 'Development Tools',
      submenu: [
        {
          label: LINKS.shellHome.label,
          click: async () => {
            await systemShell.openExternal(LINKS.shellHome.url);
          },
        },
        { label: 'Clear Site Data, Destroy Files', click: clearDestroyingFiles },
        {
          label: 'Generate Uncaught Error',
          // rejects on purpose: the process's failure handling shows it
          click: async () => {
            throw new Error('THIS IS AN ERROR');
          },
        },
        {
          label: 'Set min fetch sites interval (1 min)',
          click: () => {
            try {
              new UpdateFetchSitesJobIntervalCommand(inject).run(MIN_INTERVAL_SECONDS);
            } catch (error) {
              log.error('could not set the fetch interval', (error as Error)?.message);
            }
          },
        },
      ],
    };
  }

  function environmentMenu(): MenuItemOptions {
    return {
      label: `Environment: ${currentEnv}`,
      submenu: envOptions
        .filter((env) => env !== currentEnv)
        .map((env) => ({ label: `Switch to ${env}`, click: () => switchTo(env) })),
    };
  }

  function template(): MenuItemOptions[] {
    const open = (url: string) => async () => {
      await systemShell.openExternal(url);
    };
    const menus: MenuItemOptions[] = [
      { role: 'appMenu' },
      {
        role: 'fileMenu',
        submenu: [
          { label: 'Close Window', click: () => void app.quit() },
          { label: 'Import TAVM sites', click: () => new SetBulkImportPathsCommand(inject).run() },
        ],
      },
      { role: 'editMenu' },
      {
        label: 'View',
        submenu: [
          { role: 'reload' },
          { role: 'forceReload' },
          { type: 'separator' },
          { role: 'resetZoom' },
          { role: 'zoomIn', accelerator: 'CmdOrCtrl+=' },
          { role: 'zoomOut' },
          { type: 'separator' },
          { role: 'togglefullscreen' },
        ],
      },
      { role: 'windowMenu' },
      {
        role: 'help',
        submenu: [
          { label: 'Tesselin Support', click: open(LINKS.support) },
          { label: 'Wind Guide', click: open(LINKS.windGuide) },
          { label: 'General Fernhop FAQ', click: open(LINKS.faq) },
          { label: `App version: ${app.getVersion()}`, enabled: false },
        ],
      },
      debuggingTools(),
    ];
    if (isDevToolsEnabled()) menus.push(developmentTools());
    if (isEnvironmentSwitchEnabled()) menus.push(environmentMenu());
    return menus;
  }

  function buildMenu(): AppMenu {
    const menu = AppMenu.buildFromTemplate(template());
    AppMenu.setApplicationMenu(menu);
    currentUpdate = buildMenu;
    return menu;
  }

  return { buildMenu };
}
