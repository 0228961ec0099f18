// The folders the debug-data archive reads and writes; start-up hands over the shell's folders.
import { join } from 'node:path';
import { getAppFolders } from '../../environment/appFolders';
import { getStoreFolder } from '../../environment/storeFolder';

export interface DebugDataPaths {
  /** the documents folder; the archive folder goes inside it */
  documents: string;
  /** the folder of the main log and the named logs */
  logs: string;
  /** the shell's crash-dump folder, null when it has none */
  crashDumps: string | null;
  /** where the stores keep their databases and JSON exports */
  storeFolder: string;
  /** the app's own data folder (keys, stores, browser profile): never an attachment */
  appData: string;
}

let configured: Partial<DebugDataPaths> = {};
let reveal: ((path: string) => unknown) | null = null;

export function setDebugDataPaths(paths: Partial<DebugDataPaths>): void {
  configured = { ...configured, ...paths };
}

/** The shell's "show in folder", used when an archive made from the menu is finished. */
export function setRevealInFolder(handler: ((path: string) => unknown) | null): void {
  reveal = handler;
}

export function revealInFolder(path: string): unknown {
  return reveal?.(path);
}

export function resolveDebugDataPaths(overrides: Partial<DebugDataPaths> = {}): DebugDataPaths {
  const given = { ...configured, ...overrides };
  const folders = getAppFolders();
  return {
    documents: given.documents ?? folders.documents,
    logs: given.logs ?? join(folders.userData, 'logs'),
    crashDumps: given.crashDumps === undefined ? join(folders.userData, 'Crashpad') : given.crashDumps,
    storeFolder: given.storeFolder ?? getStoreFolder(),
    appData: given.appData ?? folders.userData,
  };
}

/** The documents and log folders alone, known before the stores have a folder. */
export function resolveDebugDataFolders(): Pick<DebugDataPaths, 'documents' | 'logs'> {
  const folders = getAppFolders();
  return {
    documents: configured.documents ?? folders.documents,
    logs: configured.logs ?? join(folders.userData, 'logs'),
  };
}
