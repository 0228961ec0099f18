import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startObjectStorageStandin } from '/work/main/standins/objectStorage';
import { UserStore } from '/work/main/app/main/stores/UserStore';
import { createFilePartStream } from '/work/main/app/main/utils/partStream';
import { S3Connector } from '/work/main/app/main/connectors/S3Connector';
it('short file', async () => {
  const storage = await startObjectStorageStandin();
  const folder = mkdtempSync(join(tmpdir(), 'audit-'));
  const userStore = new UserStore({ storeFolder: folder, folders: { userData: folder, downloads: folder, documents: folder } });
  const id = storage.createUpload('missions/m1/x.jpg');
  const file = join(folder, 'f.bin'); writeFileSync(file, Buffer.alloc(100, 1));
  const s3 = new S3Connector({ stores: { userStore } }, null, { inactivityTimeoutMs: 1500 });
  const t = Date.now();
  // The file holds 100 bytes while the range runs to 199. A rejection becomes the value of `r`, so
  // one line prints either outcome.
  const r = await s3.uploadChunk(createFilePartStream(file, 0, 199), storage.signPart(id, 1)).catch((e) => e);
  console.log('RESULT', Date.now() - t, r?.code, r?.message, r?.etag);
  await storage.close();
});
