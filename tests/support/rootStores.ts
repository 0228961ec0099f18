// Real stores below one temp root: the store folder `userData`, the settings defaulting to the
// root's `Documents` and `Downloads` (neither is created here).
import { join } from 'node:path';
import { initStores, type Stores } from '../../app/main/stores/initStores';
import { createTestSealer } from './testSealer';

export interface RootStores {
  storeFolder: string;
  documents: string;
  stores: Stores;
}

export function openStoresUnder(
  root: string,
  options: { switchEnabled?: boolean; currentEnv?: string } = {},
): RootStores {
  const storeFolder = join(root, 'userData');
  const documents = join(root, 'Documents');
  const stores = initStores({
    secrets: createTestSealer(),
    storeFolder,
    userStoreOptions: {
      folders: { userData: storeFolder, downloads: join(root, 'Downloads'), documents },
      platform: 'linux',
      currentEnv: options.currentEnv ?? 'LOCAL',
      switchEnabled: options.switchEnabled ?? false,
    },
  });
  return { storeFolder, documents, stores };
}
