import { homedir } from 'node:os';
import { join } from 'node:path';

// The shell's standard folders, handed over by start-up once the platform layer knows them.
export interface AppFolders {
  userData: string;
  downloads: string;
  documents: string;
}

let folders: AppFolders | null = null;

export function setAppFolders(value: AppFolders): void {
  folders = { ...value };
}

export function getAppFolders(): AppFolders {
  if (folders) return folders;
  const home = homedir();
  return {
    userData: join(home, '.fernhop'),
    downloads: join(home, 'Downloads'),
    documents: join(home, 'Documents'),
  };
}
