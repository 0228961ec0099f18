// Child side of the debug-log export test: real stores in a folder the child may write, run as a
// user who may not write the documents folder. Answers what the window would have been told.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CreateDebugLogCommand } from '../../app/main/commands/uploads/CreateDebugLogCommand';
import { AppProvider } from '../../app/main/providers/AppProvider';
import { FileStore } from '../../app/main/stores/FileStore';
import { RequestStore } from '../../app/main/stores/RequestStore';
import { setDebugDataPaths } from '../../app/main/utils/debugData/debugDataPaths';
import { testProviders, testStores } from './testRecords';

export async function exportDebugLog(options: { storeFolder: string; documents: string; name: string }) {
  const key = `A/SS/${options.name}`;
  const fileStore = new FileStore('FileStore', options.storeFolder);
  fileStore.set({ path: key, missionId: 'm-1', name: options.name });
  const requestStore = new RequestStore(options.storeFolder);
  requestStore.set(key, { upload: { status: 500 } });
  setDebugDataPaths({ documents: options.documents });
  const pushes: unknown[] = [];
  const appProvider = new AppProvider();
  appProvider.setMainWindow({ id: 1, send: (_channel: string, payload: unknown) => pushes.push(payload) });
  await new CreateDebugLogCommand(
    {
      stores: testStores({ fileStore, requestStore }),
      providers: testProviders({ appProvider }),
      services: {},
    },
    key,
  ).run();
  const folder = join(options.documents, 'Fernhop Logs');
  return { pushes, written: existsSync(folder) && readdirSync(folder).length > 0 };
}
