// Site folders: a 2,000-file tree imported next to a plain loop storing the same records; 1,000 small
// files uploaded next to a plain loop of the same four requests per file; one 1 GiB file uploaded
// next to a single-stream PUT loop of the same parts. Each pair runs in the same process and run.
import { closeSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createReadStream, mkdtempSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { FolderFileRecord } from '../app/common/folderRecords';
import { ImportFolderCommand } from '../app/main/commands/folders/ImportFolderCommand';
import { StartFolderUploadCommand } from '../app/main/commands/folders/StartFolderUploadCommand';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../app/main/constants/upload';
import { StoreDB } from '../app/main/stores/StoreDB';
import { openMissionWorld } from '../tests/support/missionFixture';
import { startBackendStandins } from '../tests/support/backendWorld';
import { openFolderWorld, type FolderWorld } from '../tests/support/folderWorld';
import { removeTree } from '../tests/support/removeTree';

const MiB = 1024 * 1024;
const ROUNDS = 3;
/**
 * With an even count this takes the upper of the two middle values. The 1 GiB upload has two
 * timings per variant, so there it reports the slower one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Uses the monotonic clock, which a change of the system time cannot disturb. If the work rejects,
 * the rejection passes through and no time is returned.
 */
const seconds = async (work: () => Promise<unknown>) => {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e9;
};
/**
 * Silences the console for the whole process while the work runs, so printing does not count in
 * the timing. The methods are put back when the promise settles, on failure too, which is why
 * `work` has to report errors through its promise.
 */
const quiet = <T>(work: () => Promise<T>): Promise<T> => {
  const saved = { warn: console.warn, error: console.error, log: console.log };
  console.warn = console.error = console.log = () => {};
  return work().finally(() => Object.assign(console, saved));
};

function tree(root: string, folders: number, perFolder: number): void {
  for (let f = 0; f < folders; f += 1) {
    const dir = join(root, `Pole ${f}`);
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < perFolder; i += 1) writeFileSync(join(dir, `IMG_${i}.jpg`), 'x');
  }
}

/**
 * In each round the import runs in a fresh world, then a second fresh world stores the very
 * records that import produced. Both sides thus write the same data, and the ratio shows what the
 * command adds on top of storing it.
 */
async function importFigures(base: string) {
  const source = join(base, 'Site');
  tree(source, 20, 100);
  const times = { command: [] as number[], plain: [] as number[] };
  let pushesPerSecond = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const world = openMissionWorld(mkdtempSync(join(base, 'import-')));
    let imported: FolderFileRecord[] = [];
    const took = await quiet(() =>
      seconds(async () => {
        const result = await new ImportFolderCommand(world.inject).run({ folderPath: source, siteId: 503 });
        // Read before `world.close()`, because the plain loop further down needs these records
        // after that world is gone.
        imported = world.stores.fileStore.folderFiles(result!.folder.id) as unknown as FolderFileRecord[];
      }),
    );
    times.command.push(took);
    // the batch of the last files goes out up to half a second later
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Keeps the worst round. The divisor is at least one second, so two pushes during a 0.4 s
    // import count as 2 per second and not as 5.
    pushesPerSecond = Math.max(
      pushesPerSecond,
      world.window.on('files:loadFiles').length / Math.max(took, 1),
    );
    world.close();
    const plain = openMissionWorld(mkdtempSync(join(base, 'plain-')));
    // The copies are made before the clock starts, so the plain loop is timed on storing alone.
    const records = imported.map((record) => ({ ...record, folderId: 'plain' }));
    times.plain.push(
      await seconds(async () => {
        for (const record of records) plain.stores.fileStore.set(record);
      }),
    );
    plain.close();
  }
  const command = median(times.command);
  const plain = median(times.plain);
  return {
    'import 2,000 files (s)': command.toFixed(3),
    'plain FileStore.set loop (s)': plain.toFixed(3),
    'import / plain (aim <= 1.5)': (command / plain).toFixed(2),
    'files:loadFiles pushes per second (aim <= 2)': pushesPerSecond.toFixed(2),
  };
}

interface Answer {
  status: number;
  body: any;
}

/**
 * Resolves with whatever status the server gives, so a refused request does not reject here; only
 * a connection error does. An empty answer becomes a null body.
 */
function request(agent: http.Agent, url: string, token: string, body: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Serialised up front because the content-length header needs the size in bytes, which differs
    // from the string's length as soon as a name holds a non-ASCII character.
    const text = JSON.stringify(body);
    const target = new URL(url);
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString() || 'null'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Sends the bytes from `start` to `end`, both included, hence the `+ 1` in the length. Resolves
 * with the ETag header, which the completing request needs, and rejects on any status but 200.
 */
function put(agent: http.Agent, address: string, path: string, start: number, end: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'PUT',
        agent,
        headers: { 'Content-Length': end - start + 1 },
      },
      (res) => {
        // The body is not needed but has to be drained: without this, `end` would not fire, the
        // promise would stay open and the connection could not be reused.
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(String(res.headers.etag))
            : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    // An empty file arrives as start 0 and end -1. A read stream refuses such a range, so the
    // request is ended with no body and a length of 0.
    if (end < start) req.end();
    else createReadStream(path, { start, end, highWaterMark: UPLOAD_STREAM_BUFFER_SIZE }).pipe(req);
  });
}

/** The four requests per file by hand, into a back-end folder of its own. */
async function plainUpload(
  world: FolderWorld,
  token: string,
  files: Array<{ name: string; path: string; size: number }>,
  partSize: number,
): Promise<void> {
  // Every request is awaited before the next one starts, so this loop has no parallel uploads;
  // keep-alive lets it reuse connections instead of opening one per request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const api = world.standins.backend.apiUrl;
  // The random suffix keeps folder names apart, since all rounds share one back end.
  const created = await request(agent, `${api}/site_inspections/503/folders`, token, {
    folder: { name: `plain ${randomBytes(4).toString('hex')}` },
  });
  const base = `${api}/site_inspections/503/folders/${created.body.number}`;
  for (const file of files) {
    // An empty file still gets one part. 1 GiB in 50 MiB parts gives ceil(20.48) = 21 parts.
    const parts = Math.max(1, Math.ceil(file.size / partSize));
    const setUp = await request(agent, `${base}/s3_uploads/setup_multipart_s3_upload`, token, {
      original_file_name: file.name,
      num_parts: parts,
    });
    const etags: string[] = [];
    for (let n = 1; n <= parts; n += 1) {
      // Part numbers start at 1 and byte offsets at 0. Part 21 of the 1 GiB file starts at 1000
      // MiB and is cut off at the file's end, so it carries 24 MiB.
      const start = (n - 1) * partSize;
      const end = Math.min(n * partSize, file.size) - 1;
      // Each entry has the form `number:etag`, and the parts are listed in ascending order because
      // they are sent one after another.
      etags.push(`${n}:${await put(agent, setUp.body.multipart_urls[String(n)], file.path, start, end)}`);
    }
    const done = await request(agent, `${base}/s3_uploads/complete_multipart_s3_upload`, token, {
      upload_id: setUp.body.upload_id,
      parts: etags,
      original_file_name: file.name,
    });
    // The fourth request records the file in the folder, using the `remote_url` that the
    // completing request returned, so it cannot be sent earlier.
    await request(agent, `${base}/files`, token, {
      file: { name: file.name, remote_url: done.body.remote_url, size: file.size },
    });
  }
  // Closes the idle keep-alive connections, which would otherwise outlive this upload.
  agent.destroy();
}

async function uploadFigures(base: string) {
  const standins = await startBackendStandins();
  try {
    const token = await standins.backend.control.mintAccessToken();
    // 1,000 small files
    const small = { command: [] as number[], plain: [] as number[] };
    for (let r = 0; r < ROUNDS; r += 1) {
      // Fresh random content for each round, 1,000 files of 1 KiB, generated before either clock
      // starts.
      const bytes = Object.fromEntries(
        Array.from({ length: 1000 }, (_, i) => [`f${i}.bin`, randomBytes(1024)]),
      );
      const world = await openFolderWorld(mkdtempSync(join(base, 'small-')), standins);
      const { folder, dir } = world.folder(`Small ${r}`, bytes);
      small.command.push(
        await quiet(() => seconds(() => new StartFolderUploadCommand(world.inject).run(folder.id))),
      );
      // The plain loop sends the same files from the same directory as the command. At 1 KiB each
      // file is a single part, so it costs exactly four requests.
      const list = Object.keys(bytes).map((name) => ({ name, path: join(dir, name), size: 1024 }));
      small.plain.push(await seconds(() => plainUpload(world, token, list, 50 * MiB)));
      world.close();
    }
    // one 1 GiB file
    const bigDir = mkdtempSync(join(base, 'big-'));
    const big = join(bigDir, 'flight.bin');
    // One random block written 1,024 times, so the 1 GiB file never has to be held in memory.
    const block = randomBytes(MiB);
    const fd = openSync(big, 'w');
    for (let i = 0; i < 1024; i += 1) writeSync(fd, block);
    closeSync(fd);
    const large = { command: [] as number[], plain: [] as number[] };
    // alternating, so neither variant always meets the warmer page cache
    for (const variant of ['plain', 'command', 'command', 'plain'] as const) {
      const world = await openFolderWorld(mkdtempSync(join(base, 'large-')), standins);
      const name = `Large ${randomBytes(3).toString('hex')}`;
      if (variant === 'plain') {
        large.plain.push(
          await seconds(() =>
            plainUpload(world, token, [{ name: 'flight.bin', path: big, size: 1024 * MiB }], 50 * MiB),
          ),
        );
      } else {
        // The folder and its file are put into the stores directly, with no import, so the timing
        // covers the upload alone. The check after the run looks the file up as
        // `large::flight.bin`, which has to match the id and path set here.
        world.stores.folderStore.set({ id: 'large', siteId: 503, name, createdOnBackend: false });
        world.stores.fileStore.set({
          path: big,
          siteId: 503,
          folderId: 'large',
          name: 'flight.bin',
          relativePath: 'flight.bin',
          sourcePath: big,
          size: 1024 * MiB,
          remoteUrl: null,
        });
        large.command.push(
          await quiet(() => seconds(() => new StartFolderUploadCommand(world.inject).run('large'))),
        );
        // The command can resolve without the file having gone up, and such a run would look very
        // fast. A missing `remoteUrl` therefore fails the benchmark instead of giving a time.
        if (!world.file('large::flight.bin').remoteUrl) throw new Error('the 1 GiB file did not upload');
      }
      world.close();
    }
    const smallCommand = 1000 / median(small.command);
    const smallPlain = 1000 / median(small.plain);
    // In both upload ratios a higher number is better for the command. The small files compare
    // rates, command over plain; the 1 GiB file compares times, so the division is turned round: 8
    // s plain against 10 s for the command gives 0.80.
    return {
      'upload 1,000 small files (files/s)': smallCommand.toFixed(1),
      'plain four requests per file (files/s)': smallPlain.toFixed(1),
      'upload / plain (aim >= 0.8)': (smallCommand / smallPlain).toFixed(2),
      'upload 1 GiB (MiB/s)': (1024 / median(large.command)).toFixed(1),
      'plain single-stream PUT loop (MiB/s)': (1024 / median(large.plain)).toFixed(1),
      '1 GiB upload / plain (aim >= 0.85)': (median(large.plain) / median(large.command)).toFixed(2),
    };
  } finally {
    // Also reached when a round throws before its own `world.close()`, so no store is left open
    // when the caller deletes the folder that holds them.
    StoreDB.closeAll();
    await standins.close();
  }
}

export default async function siteFoldersBench(): Promise<Record<string, string | number>> {
  const base = mkdtempSync(join(tmpdir(), 'fernhop-site-folders-bench-'));
  try {
    // The two parts run one after the other, since the second call waits for the first `await`;
    // neither disturbs the other's timings.
    return { ...(await importFigures(base)), ...(await uploadFigures(base)) };
  } finally {
    removeTree(base);
  }
}
