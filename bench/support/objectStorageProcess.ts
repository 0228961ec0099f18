// Runs the object-storage stand-in in its own process, so a benchmark's memory figures are the client's
// alone. Prints one JSON line: the base address and signed addresses for the requested parts.
import { startObjectStorageStandin } from '../../standins/objectStorage';

const parts = Number(process.argv[2] ?? 10);
const storage = await startObjectStorageStandin();
const uploadId = storage.createUpload('bench/large-file.bin');
const addresses = Array.from({ length: parts }, (_, i) => storage.signPart(uploadId, i + 1));
process.stdout.write(`${JSON.stringify({ url: storage.url, addresses })}\n`);

const stop = () => void storage.close().finally(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
