// The debug-data archive of a 500 MB log folder of 1,000 files next to `zip -6 -r` of the same files
// (interleaved rounds, medians), peak memory, and how late a 10 ms timer fires while the archive is
// written (the main process must stay responsive).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ZipDebugDataCommand } from '../app/main/commands/app/ZipDebugDataCommand';
import type { CommandInject } from '../app/main/inject';
import { interleavedMedians, ratio } from './support/rounds';
import { testProviders, testStores } from '../tests/support/testRecords';

const FILES = 1_000;
/**
 * 500 KiB, so the whole input is 1,000 x 512,000 = 512,000,000 bytes, which the `MB` divisor
 * reports as 488.3.
 */
const FILE_SIZE = 500 * 1024;
const MB = 1024 * 1024;

// Log-like text: time-stamped lines with varying ids and messages, so it compresses as logs do.
function logPool(bytes: number): Buffer {
  const words = [
    'upload',
    'part',
    'mission',
    'thumbnail',
    'queue',
    'retry',
    'fetch',
    'blade',
    'side',
    'complete',
  ];
  // A fixed seed makes the log text the same on each run, so archive sizes stay comparable between
  // runs. The first value drawn is (7 x 1103515245 + 12345) mod 2147483648 = 1282168116.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const lines: string[] = [];
  let length = 0;
  // Stops after the line that reaches the target, so the pool is at least `bytes` long and ends on
  // a whole line. Counting characters equals counting bytes here because the lines are plain
  // ASCII.
  while (length < bytes) {
    const t = new Date(1_700_000_000_000 + next() * 10).toISOString();
    const line = `[${t}] [${1000 + (next() % 50)}] [warn] [UploadQueueService] ${words[next() % 10]} ${words[next() % 10]} id=${next().toString(36)} bytes=${next() % 100000}\n`;
    lines.push(line);
    length += line.length;
  }
  return Buffer.from(lines.join(''));
}

const ROUNDS = 3;

export default async function archiveBench(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'archive-bench-'));
  try {
    const logs = join(root, 'logs');
    mkdirSync(logs, { recursive: true });
    const pool = logPool(8 * MB);
    for (let i = 0; i < FILES; i += 1) {
      // Gives the files different windows of one pool instead of generating 500 MB of text. The
      // modulus keeps `start + FILE_SIZE` inside the pool, so no slice comes out short. For i = 1
      // the product is 8,109,056, past the limit of about 7,876,600, and it wraps to roughly
      // 232,000.
      const start = (i * 7919 * 1024) % (pool.length - FILE_SIZE);
      writeFileSync(
        join(logs, `log-${String(i).padStart(4, '0')}.log`),
        pool.subarray(start, start + FILE_SIZE),
      );
    }
    const inject: CommandInject = { stores: testStores({}), providers: testProviders({}), services: {} };
    const documents = join(root, 'Documents');

    // Filled in by the closures below across all rounds: the two sizes hold the last round's
    // value, while memory growth and timer delay keep the worst round's.
    let archiveBytes = 0;
    let zipBytes = 0;
    let rssGrowth = 0;
    let worstDelay = 0;
    const project = async () => {
      const command = new ZipDebugDataCommand({
        inject,
        showProgress: false,
        paths: { documents, logs, crashDumps: null, storeFolder: join(root, 'data') },
      });
      // Warnings are muted during the command so console output does not count towards its time;
      // the `finally` below puts the original back even if the run fails.
      const silence = console.warn;
      console.warn = () => undefined;
      // `global.gc` exists only when Node is started with `--expose-gc`. Without it the call is
      // skipped and the starting memory may include garbage from earlier work.
      global.gc?.();
      const rssBefore = process.memoryUsage().rss;
      let rssPeak = rssBefore;
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        // The gap between two ticks less the 10 ms that was asked for: ticks 35 ms apart count as
        // a delay of 25 ms. A blocked event loop shows up as one long gap.
        worstDelay = Math.max(worstDelay, now - last - 10);
        last = now;
        rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
      }, 10);
      const started = performance.now();
      try {
        const result = await command.run();
        archiveBytes = statSync(result.path).size;
        // The archive is deleted after it is measured, so rounds do not pile up output on the
        // disk.
        rmSync(result.path);
      } finally {
        clearInterval(timer);
        console.warn = silence;
      }
      rssGrowth = Math.max(rssGrowth, rssPeak - rssBefore);
      return performance.now() - started;
    };
    // the same files with the system's zip at the same level, one process
    const zip = async () => {
      const out = join(root, 'baseline.zip');
      const started = performance.now();
      // Running in `root` with the relative name `logs` keeps the temporary path out of the entry
      // names. The call blocks this process, which does not disturb the delay figure because the
      // timer runs only during the command.
      const result = spawnSync('zip', ['-6', '-r', '-q', out, 'logs'], { cwd: root });
      const elapsed = performance.now() - started;
      // A `zip` that could not be started has a null status, so a missing program also stops the
      // benchmark here instead of counting as a very fast round.
      if (result.status !== 0) throw new Error(`zip failed: ${result.stderr}`);
      zipBytes = statSync(out).size;
      rmSync(out);
      return elapsed;
    };
    // Both closures return their own elapsed milliseconds, and those are the values the medians
    // are taken from.
    const times = await interleavedMedians(ROUNDS, { project, zip });
    const input = FILES * FILE_SIZE;
    return {
      'input (MB)': +(input / MB).toFixed(1),
      files: FILES,
      rounds: ROUNDS,
      'archive (MB)': +(archiveBytes / MB).toFixed(1),
      'zip -6 -r archive (MB)': +(zipBytes / MB).toFixed(1),
      'debug archive, median (s)': +(times.project / 1000).toFixed(2),
      'zip -6 -r baseline, median (s)': +(times.zip / 1000).toFixed(2),
      'debug archive / zip -6 -r': ratio(times.project, times.zip, 1.1),
      'throughput (MB/s)': +(input / MB / (times.project / 1000)).toFixed(1),
      'peak RSS growth (MB)': +(rssGrowth / MB).toFixed(1),
      'largest 10 ms timer delay (ms)': +worstDelay.toFixed(1),
    };
  } finally {
    // Runs on failure too, so the logs and any leftover archive do not stay in the temporary
    // folder.
    rmSync(root, { recursive: true, force: true });
  }
}
