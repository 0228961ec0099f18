// The debug-data archive of a 500 MB log folder of 1,000 files: wall time, peak memory, and how
// late a 10 ms timer fires while the archive is written (the main process must stay responsive).
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ZipDebugDataCommand } from '../app/main/commands/app/ZipDebugDataCommand';
import type { Inject } from '../app/main/inject';

const FILES = 1_000;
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
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const lines: string[] = [];
  let length = 0;
  while (length < bytes) {
    const t = new Date(1_700_000_000_000 + next() * 10).toISOString();
    const line = `[${t}] [${1000 + (next() % 50)}] [warn] [UploadQueueService] ${words[next() % 10]} ${words[next() % 10]} id=${next().toString(36)} bytes=${next() % 100000}\n`;
    lines.push(line);
    length += line.length;
  }
  return Buffer.from(lines.join(''));
}

export default async function archiveBench(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'archive-bench-'));
  try {
    const logs = join(root, 'logs');
    mkdirSync(logs, { recursive: true });
    const pool = logPool(8 * MB);
    for (let i = 0; i < FILES; i += 1) {
      const start = (i * 7919 * 1024) % (pool.length - FILE_SIZE);
      writeFileSync(
        join(logs, `log-${String(i).padStart(4, '0')}.log`),
        pool.subarray(start, start + FILE_SIZE),
      );
    }
    const inject = { stores: {}, providers: {}, services: {} } as Inject;
    const command = new ZipDebugDataCommand({
      inject,
      showProgress: false,
      paths: { documents: join(root, 'Documents'), logs, crashDumps: null, storeFolder: join(root, 'data') },
    });

    const silence = console.warn;
    console.warn = () => undefined;
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    let worstDelay = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      worstDelay = Math.max(worstDelay, now - last - 10);
      last = now;
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 10);
    const started = performance.now();
    let result;
    try {
      result = await command.run();
    } finally {
      clearInterval(timer);
      console.warn = silence;
    }
    const seconds = (performance.now() - started) / 1000;
    const input = FILES * FILE_SIZE;
    return {
      'input (MB)': +(input / MB).toFixed(1),
      files: FILES,
      'archive (MB)': +(statSync(result.path).size / MB).toFixed(1),
      'time (s)': +seconds.toFixed(2),
      'throughput (MB/s)': +(input / MB / seconds).toFixed(1),
      'peak RSS (MB)': +(rssPeak / MB).toFixed(1),
      'peak RSS growth (MB)': +((rssPeak - rssBefore) / MB).toFixed(1),
      'largest 10 ms timer delay (ms)': +worstDelay.toFixed(1),
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
