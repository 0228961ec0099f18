// An upload straight from a shot source folder (200 files of 20 MiB, 10 senders: set-up, fingerprint,
// part, completion, registration and the moves of each file) to the stand-ins in their own process,
// next to the plain parallel PUT loop of the same files with 10 streams in the same run, each pair
// of rounds side by side; throughput and peak RSS growth.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { UPLOAD_STREAM_BUFFER_SIZE } from '../app/main/constants/upload';
import { startUploadStandins, workerScript } from './support/uploadStandins';

const MiB = 1024 * 1024;
const FILES = Number(process.env.SOURCE_BENCH_FILES ?? 200);
const FILE_SIZE = 20 * MiB;
const WORKERS = 10;
const ROUNDS = 3;
const here = dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);
/**
 * Sorts a copy, so the per-round arrays keep their round order. Three rounds give index 1, the
 * middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const names = Array.from({ length: FILES }, (_, n) => `DJI_${String(n).padStart(4, '0')}.JPG`);

/**
 * All files share one random block, written 20 times per file, so only their first 64 bytes
 * differ.
 */
function writeFiles(folder: string) {
  mkdirSync(folder, { recursive: true });
  const block = randomBytes(MiB);
  for (const name of names) {
    const fd = openSync(join(folder, name), 'w');
    for (let written = 0; written < FILE_SIZE; written += MiB) writeSync(fd, block);
    // a head of its own: the back end refuses a second file with the same fingerprint
    writeSync(fd, randomBytes(64), 0, 64, 0);
    closeSync(fd);
  }
}

export default async function sourceUploadBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-sourcebench-'));
  const source = join(folder, 'card', 'row-a');
  writeFiles(source);
  const standins = await startUploadStandins();
  // 4,000 MiB at the default of 200 files; both throughputs divide this fixed total by the seconds
  // a worker reports.
  const totalMiB = (FILES * FILE_SIZE) / MiB;
  const ours = { mibps: [] as number[], growth: [] as number[], p99: [] as number[] };
  const plain = { mibps: [] as number[], growth: [] as number[] };
  const paired: number[] = [];
  try {
    // Signs one address per file first, then hands the whole list to a fresh worker process
    // through a JSON file. The folder is read again each round because `sourceRound` renames the
    // files; the `.JPG` filter also passes over the `_done` folder.
    const plainRound = async (round: number) => {
      const parts: Array<{ file: string; start: number; end: number; address: string }> = [];
      for (const name of readdirSync(source).filter((entry) => entry.endsWith('.JPG'))) {
        const [address] = await standins.send<string[]>({
          cmd: 'sign',
          key: `plain/${round}/${name}`,
          parts: 1,
        });
        // `end` is inclusive, so a whole file of 20,971,520 bytes runs from 0 to 20,971,519.
        parts.push({ file: join(source, name), start: 0, end: FILE_SIZE - 1, address: address! });
      }
      const jobs = join(folder, `plain-${round}.json`);
      writeFileSync(jobs, JSON.stringify(parts));
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', workerScript, 'pool', jobs, String(WORKERS)],
        {
          maxBuffer: MiB,
        },
      );
      // Only the last line of output is parsed as the figures, so anything the worker prints
      // before it is ignored.
      return JSON.parse(stdout.trim().split('\n').pop()!) as { seconds: number; peakGrowthMiB: number };
    };
    // Runs the upload in its own process with a new root per round, so no round starts from the
    // state another left there. Afterwards it puts the files back in the source folder, which the
    // next round of either kind reads.
    const sourceRound = async (round: number) => {
      const { stdout, stderr } = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          join(here, 'support/sourceUploadWorker.ts'),
          JSON.stringify({
            root: join(folder, `world-${round}`),
            folder: source,
            apiEndpoint: standins.apiEndpoint,
            accessToken: standins.accessToken,
            maxUploads: WORKERS,
          }),
        ],
        { maxBuffer: 64 * MiB },
      );
      if (process.env.SOURCE_BENCH_LOG) console.log(stderr.slice(-6000));
      const figures = JSON.parse(stdout.trim().split('\n').pop()!) as {
        seconds: number;
        peakGrowthMiB: number;
        p99Ms: number;
        sent: number;
      };
      // The throughput assumes every file was sent; a round that sent fewer would look faster than
      // it was.
      if (figures.sent !== FILES) throw new Error(`sent ${figures.sent} of ${FILES}`);
      // the sent files go back for the next round
      for (const name of readdirSync(join(source, '_done'))) {
        // a new name and new bytes at its head: the back end refuses a file it holds already
        const next = `r${round}-${name}`;
        renameSync(join(source, '_done', name), join(source, next));
        // `r+` opens the file without emptying it, and the write at position 0 replaces 64 bytes
        // in place, so the size stays 20 MiB.
        const fd = openSync(join(source, next), 'r+');
        writeSync(fd, randomBytes(64), 0, 64, 0);
        closeSync(fd);
      }
      return figures;
    };
    const tidy = async () => {
      await standins.send({ cmd: 'dropObjects' });
      await standins.send({ cmd: 'reset' });
    };
    // The result is dropped, and round -1 keeps its keys and job file apart from those of rounds 0
    // to 2.
    await plainRound(-1); // warms the page cache and the stand-ins
    await tidy();
    for (let round = 0; round < ROUNDS; round += 1) {
      // The plain loop goes first, while the files still have the names and heads that the source
      // upload is about to send.
      const p = await plainRound(round);
      await tidy();
      const o = await sourceRound(round);
      await tidy();
      plain.mibps.push(totalMiB / p.seconds);
      plain.growth.push(p.peakGrowthMiB);
      ours.mibps.push(totalMiB / o.seconds);
      ours.growth.push(o.peakGrowthMiB);
      ours.p99.push(o.p99Ms);
      // Both sides move the same bytes, so plain seconds over source seconds is the throughput
      // ratio: 40 s against 50 s gives 0.8, and above 1 the source upload was faster.
      paired.push(p.seconds / o.seconds);
    }
    // One stream buffer per sender plus a fixed 50 MiB, in MiB like the growth figures it is
    // printed beside.
    const memoryAim = (WORKERS * UPLOAD_STREAM_BUFFER_SIZE) / MiB + 50;
    return {
      upload: `${FILES} files x ${FILE_SIZE / MiB} MiB, ${WORKERS} senders, ${ROUNDS} rounds each`,
      'upload from source throughput (MiB/s, median, set-up to registration and moves)': median(
        ours.mibps,
      ).toFixed(0),
      'plain parallel PUT loop, 10 streams (MiB/s, median, parts only)': median(plain.mibps).toFixed(0),
      'source / plain loop (aim >= 0.8)': (median(ours.mibps) / median(plain.mibps)).toFixed(2),
      'source / plain loop, median of paired rounds': median(paired).toFixed(2),
      'upload from source peak RSS growth (MiB, median / max)': `${median(ours.growth).toFixed(0)} / ${Math.max(...ours.growth).toFixed(0)}`,
      'plain loop peak RSS growth (MiB, median)': median(plain.growth).toFixed(0),
      [`memory aim: senders (${WORKERS}) x 5 MiB + 50 MiB`]: memoryAim.toFixed(0),
      'upload from source p99 event-loop delay (ms, median)': median(ours.p99).toFixed(1),
    };
  } finally {
    await standins.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
