// Child side of the Druvet default-folder test: run as a user who may not read the folder.
// Answers whether the command took the folder as `druvetPath`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SetDefaultDruvetPathCommand } from '../../app/main/commands/druvet/SetDefaultDruvetPathCommand';
import { UserStore } from '../../app/main/stores/UserStore';
import { testProviders } from './testRecords';

export async function defaultFolderIsTaken(localAppData: string): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-druvet-'));
  const userStore = new UserStore({
    storeFolder: folder,
    folders: { userData: folder, downloads: folder, documents: folder },
    platform: 'win32',
  });
  await new SetDefaultDruvetPathCommand(
    { stores: { userStore } as never, providers: testProviders({}), services: {} },
    { platform: 'win32', localAppData },
  ).run();
  return userStore.get('druvetPath') !== null;
}
