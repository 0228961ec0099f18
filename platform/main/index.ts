// The desktop platform layer, main-process side: what the rest of the main process codes against.
import { join } from 'node:path';
import { networkInterfaces as osNetworkInterfaces } from 'node:os';
import { app } from './ShellApp';
import { setQuitAction } from './menu/AppMenu';
import { hooks } from './hooks';
import { systemShell } from './system/SystemShell';
import { keychainAccount, SecretStorage } from './SecretStorage';
import { serveStartPage } from './startPage';
import { APP_NAME } from './constants';
import { dialogs } from './dialogs/DialogService';

export { lazyPackage, loadLazyPackages } from './lazyPackage';

// These assignments run when the module is imported. Until then the hooks keep their defaults:
// openExternal does nothing and chooseFiles answers no files. The void drops whatever quit
// returns, so the action itself hands nothing back to the menu.
setQuitAction(() => void app.quit());
hooks.openExternal = (url) => systemShell.openExternal(url);
// Turns a page's file input into an open dialog on the same window. For example, multiple true
// with extensions ['png'] becomes the properties openFile and multiSelections with one filter
// named Files for png. Null extensions mean any file and give an empty filter list. Folders are
// never asked for, as openDirectory is not among the properties.
hooks.chooseFiles = async (window, { multiple, extensions }) => {
  const { canceled, filePaths } = await dialogs.showOpenDialog(window, {
    properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'],
    filters: extensions ? [{ name: 'Files', extensions }] : [],
  });
  // A cancelled dialog answers an empty list whatever paths came with it, which is what the hook's
  // contract promises its callers.
  return canceled ? [] : filePaths;
};

/** Secret storage of this app: key in the keychain, else `<userData>/secret.key`. */
export const secretStorage = new SecretStorage({
  // This is a function, so the user-data path is looked up when the key file is asked for and not
  // while this module loads.
  keyFile: () => join(app.getPath('userData'), 'secret.key'),
  keychain:
    process.env.FERNHOP_NO_KEYCHAIN === '1'
      ? false
      : { service: `${APP_NAME} Safe Storage`, account: keychainAccount(app.getPath('userData')) },
});

/** The list of network interfaces of this machine. */
export function networkInterfaces(): ReturnType<typeof osNetworkInterfaces> {
  // The node function is imported under another name so that this export can carry the plain one.
  // Each call asks the system again, so interfaces that came or went since the last call are
  // reflected.
  return osNetworkInterfaces();
}

/** Serves the plain start page and answers its address. */
export function startPageUrl(): string {
  // Name and version are read at the time of the call, so it should come after the app has been
  // given them.
  return serveStartPage(app.getName(), app.getVersion());
}

export { app, ShellApp, type AppConfig, type AppEvents, type QuitEvent } from './ShellApp';
export type { PathName } from './AppPaths';
export type { InstanceNotice } from './SingleInstanceLock';
export {
  ShellWindow,
  type ShellWindowOptions,
  type WebPreferences,
  type Bounds,
  type RenderProcessGoneDetails,
  type ShellWindowEvents,
} from './ShellWindow';
export type { RequestMatch, TakeOverHandler } from './RequestRouter';
export {
  messages,
  MessageTransport,
  type MessageSender,
  type InvokeHandler,
  type SendListener,
} from './MessageTransport';
export {
  appContent,
  AppContentServer,
  type ContentHandler,
  type ContentRequest,
  type ContentResponse,
  type MountOptions,
} from './AppContentServer';
export { APP_ORIGIN, APP_NAME, DEFAULT_CSP } from './constants';
export { chosenFiles } from './chosenFiles';
export { userGestures } from './userGestures';
export { START_PAGE_URL } from './startPage';
export {
  AppMenu,
  MenuItem,
  type MenuItemOptions,
  type MenuItemRole,
  type MenuItemType,
  type MenuClick,
} from './menu/AppMenu';
export { dialogs, DialogService, nativeBackend, type BackendChoice } from './dialogs/DialogService';
export { ScriptedDialogBackend, type ScriptedAnswer, type ScriptedCall } from './dialogs/ScriptedBackend';
export { InWindowBackend } from './dialogs/InWindowBackend';
export { ZenityBackend } from './dialogs/ZenityBackend';
export type {
  DialogBackend,
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  MessageBoxType,
  OpenDialogOptions,
  OpenDialogProperty,
  OpenDialogResult,
} from './dialogs/types';
export { systemShell, SystemShell } from './system/SystemShell';
export { clipboard, Clipboard, type ClipboardType } from './system/Clipboard';
export { notifications, Notifications, type NotificationOptions } from './system/Notifications';
export { powerSaveBlocker, PowerSaveBlocker, type BlockerType } from './system/PowerSaveBlocker';
export { SecretStorage, SecretOpenError } from './SecretStorage';
export { ChromiumMissingError, BrowserStartError } from './BrowserProcess';
