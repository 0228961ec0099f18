// Ten parallel 50 MB parts of one file streamed from disk to the object-storage stand-in, through
// S3Connector and through a plain Node PUT loop, in the same run; throughput and peak RSS growth.
// Each measured round runs in a fresh process, so one variant's retained memory cannot hide the other's.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../app/main/constants/upload';

const PARTS = 10;
const PART_SIZE = 50 * 1024 * 1024;
const ROUNDS = 3;
const MiB = 1024 * 1024;
const here = dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

/**
 * Resolves once the child has printed its first stdout line, which has to be JSON holding
 * `addresses`. Its stderr goes straight to this terminal, and its stdin stays open as a pipe until
 * the benchmark ends it.
 */
async function startStorageProcess(): Promise<{ child: ChildProcess; addresses: string[] }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'support/objectStorageProcess.ts'), String(PARTS)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // Whichever comes first settles the promise, so a child that dies during start-up gives an error
  // here instead of a wait without end.
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`object-storage process ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  child.removeAllListeners('exit');
  return { child, addresses: (JSON.parse(line) as { addresses: string[] }).addresses };
}

/**
 * Writes one random 1 MiB block 500 times (10 parts x 50 MiB), so the 500 MiB file costs this
 * process a single block of memory.
 */
function writeSourceFile(path: string) {
  const block = randomBytes(MiB);
  const fd = openSync(path, 'w');
  for (let i = 0; i < (PARTS * PART_SIZE) / MiB; i += 1) writeSync(fd, block);
  closeSync(fd);
}

/**
 * Runs one upload in a worker process and reads its figures from the last line of stdout, so
 * anything the worker prints earlier is ignored. A non-zero exit, or more than 1 MiB of output,
 * rejects and ends the benchmark.
 */
async function round(variant: 'connector' | 'plain', file: string, addresses: string[]) {
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, 'support/s3uploadWorker.ts'),
      variant,
      file,
      String(PART_SIZE),
      ...addresses,
    ],
    { maxBuffer: MiB },
  );
  return JSON.parse(stdout.trim().split('\n').pop()!) as {
    seconds: number;
    peakGrowthMiB: number;
    peakBufferGrowthMiB: number;
  };
}

/**
 * Sorts a copy, leaving the caller's array in its order. With three rounds it picks index 1, the
 * middle value; an empty array would give undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function s3UploadBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-s3bench-'));
  const file = join(folder, 'source.bin');
  writeSourceFile(file);
  readFileSync(file); // into the page cache, so disk speed is the same for both
  const { child, addresses } = await startStorageProcess();
  // 500 MiB per round, so a round that takes 2 seconds counts as 250 MiB/s.
  const totalMiB = (PARTS * PART_SIZE) / MiB;
  try {
    const figures = { connector: [] as number[], plain: [] as number[] };
    const peaks = { connector: [] as number[], plain: [] as number[] };
    const buffers = { connector: [] as number[], plain: [] as number[] };
    // The result is dropped on purpose: the first round against a fresh storage process would
    // otherwise count against whichever variant went first.
    await round('plain', file, addresses); // warms the stand-in
    for (let i = 0; i < ROUNDS; i += 1) {
      // The variants take turns within a round, so a machine that slows down during the run
      // affects both and not just the later one.
      for (const variant of ['plain', 'connector'] as const) {
        const { seconds, peakGrowthMiB, peakBufferGrowthMiB } = await round(variant, file, addresses);
        buffers[variant].push(peakBufferGrowthMiB);
        figures[variant].push(totalMiB / seconds);
        peaks[variant].push(peakGrowthMiB);
      }
    }
    const ours = median(figures.connector);
    const plain = median(figures.plain);
    return {
      'parts x size': `${PARTS} x ${PART_SIZE / MiB} MiB, ${ROUNDS} rounds each`,
      'S3Connector throughput (MiB/s, median)': ours.toFixed(0),
      'plain Node PUT loop throughput (MiB/s, median)': plain.toFixed(0),
      'S3Connector / plain loop': `${((ours / plain) * 100).toFixed(0)} %`,
      'S3Connector peak RSS growth (MiB, median / max)': `${median(peaks.connector).toFixed(1)} / ${Math.max(...peaks.connector).toFixed(1)}`,
      'plain loop peak RSS growth (MiB, median / max)': `${median(peaks.plain).toFixed(1)} / ${Math.max(...peaks.plain).toFixed(1)}`,
      'S3Connector peak live buffer growth (MiB, median)': median(buffers.connector).toFixed(1),
      'plain loop peak live buffer growth (MiB, median)': median(buffers.plain).toFixed(1),
      'parts in flight x read buffer (MiB)': (PARTS * UPLOAD_STREAM_BUFFER_SIZE) / MiB,
      'bytes sent per round (MiB)': totalMiB,
    };
  } finally {
    // Closing stdin is the child's cue to quit, and the wait below lasts until it has exited.
    // Without this line the benchmark would hang there.
    child.stdin?.end();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(folder, { recursive: true, force: true });
  }
}
