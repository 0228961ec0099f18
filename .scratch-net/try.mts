/*
 * Starts an object storage server, sets its resetPart control, and sends it twenty parts of
 * 300,000 characters, one after another. A failed part is tallied by error code rather than ending
 * the loop, so the printed counts cover all twenty.
 */
import { startObjectStorageStandin } from '/work/main/standins/objectStorage';
import { S3Connector, socketErrorCount } from '/work/main/app/main/connectors/S3Connector';
import { createTextPartStream } from '/work/main/app/main/utils/partStream';
const s = await startObjectStorageStandin();
const id = s.createUpload('a/b.jpg');
const c = new S3Connector({ stores: { userStore: { get: () => 2 } } });
s.control.resetPart({ afterBytes: 1 });
console.warn = () => {};
const codes: Record<string, number> = {};
for (let i = 1; i <= 20; i++) {
  try { await c.uploadChunk(createTextPartStream('x'.repeat(300_000)), s.signPart(id, i)); } catch (e: any) { codes[e.code] = (codes[e.code] ?? 0) + 1; }
}
console.log(codes, socketErrorCount());
await s.close();
