// Child side of the read-only volume test: runs inside a private mount namespace whose folder is
// a read-only file system.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SHIPPED_UPDATE_PUBLIC_KEY } from '../../app/main/constants/update';
import { UpdateClient } from '../../app/main/services/update/UpdateClient';
import { parsePublicKey } from '../../app/main/services/update/updateManifest';

/** The message with which a check from `appFolder` fails (no feed is configured, so nothing is fetched). */
export async function checkFailureFrom(appFolder: string): Promise<string> {
  const client = new UpdateClient({
    currentVersion: '1.0.0',
    feedUrl: undefined,
    publicKey: parsePublicKey(SHIPPED_UPDATE_PUBLIC_KEY),
    downloadFolder: join(tmpdir(), 'fernhop-unused-updates'),
    appFolder,
    installer: { openPath: async () => undefined, quit: () => undefined },
  });
  try {
    await client.checkForUpdates();
    return 'checked';
  } catch (error) {
    return (error as Error).message;
  }
}
