// The back-end and object-storage stand-ins in a process of their own, so an upload benchmark's
// memory and event-loop figures are the client's alone. Prints one JSON line {apiEndpoint,
// storageUrl, accessToken}; then answers JSON commands, one a line on stdin, with one JSON line each.
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { startBackendStandin } from '../../standins/backend';
import { startObjectStorageStandin } from '../../standins/objectStorage';

const storage = await startObjectStorageStandin();
const backend = await startBackendStandin({ objectStorage: storage });
const accessToken = await backend.control.mintAccessToken({ expiresIn: 24 * 3600 });
process.stdout.write(
  `${JSON.stringify({ apiEndpoint: backend.url, storageUrl: storage.url, accessToken })}\n`,
);

type Command =
  | { cmd: 'sign'; key: string; parts: number }
  | { cmd: 'failPart'; partNumber?: number; code: string; times?: number }
  | { cmd: 'resetPart'; partNumber?: number; afterBytes: number; times?: number }
  | { cmd: 'slowPart'; delayMs: number; times?: number }
  | { cmd: 'setLinkTtl'; seconds: number }
  | { cmd: 'parts' }
  | { cmd: 'puts' }
  | { cmd: 'registrations' }
  | { cmd: 'objects' }
  | { cmd: 'reset' }
  | { cmd: 'dropObjects' };

function answer(command: Command): unknown {
  const control = storage.control;
  switch (command.cmd) {
    case 'sign': {
      const uploadId = storage.createUpload(command.key);
      return Array.from({ length: command.parts }, (_, i) => storage.signPart(uploadId, i + 1));
    }
    case 'failPart':
      return control.failPart(command);
    case 'resetPart':
      return control.resetPart(command);
    case 'slowPart':
      return control.slowPart(command);
    case 'setLinkTtl':
      return backend.control.setLinkTtl(command.seconds);
    case 'parts':
      // every stored part of every open upload, with the time it was stored
      return control.uploads().map((upload) => ({ id: upload.id, key: upload.key, parts: upload.parts }));
    case 'puts':
      return control.requests.list({ method: 'PUT' }).map((request) => ({
        uploadId: request.query.get('uploadId'),
        partNumber: Number(request.query.get('partNumber')),
        length: Number(request.headers['content-length']),
        status: request.status ?? null,
        at: request.at,
      }));
    case 'registrations':
      return backend.control.registrations().length;
    case 'dropObjects':
      // the stored bytes of completed objects, so long benches do not fill the disk
      for (const object of control.objects()) rmSync(object.path, { force: true });
      return true;
    case 'objects':
      return control.objects().map(({ key, size, path }) => ({ key, size, path }));
    case 'reset':
      control.reset();
      control.requests.clear();
      backend.control.requests.clear();
      return null;
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  let result: unknown;
  try {
    result = { ok: true, value: answer(JSON.parse(line) as Command) ?? null };
  } catch (error) {
    result = { ok: false, error: (error as Error).message };
  }
  process.stdout.write(`${JSON.stringify(result)}\n`);
});
const stop = () => void Promise.all([backend.close(), storage.close()]).finally(() => process.exit(0));
process.stdin.on('end', stop);
process.on('SIGTERM', stop);
