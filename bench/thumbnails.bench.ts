// 10,000 thumbnail set/get pairs through the file cache (atomic write, digest layout), beside a
// plain loop writing and reading the same entries at the same digest paths in the same run.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ThumbnailStore } from '../app/main/stores/ThumbnailStore';

const PAIRS = 10_000;

/** What a set and a get come to on disk: one folder per digest prefix, a temporary file renamed, a read. */
function plainLoop(root: string, keys: string[], thumbnail: string): number {
  const started = performance.now();
  for (const key of keys) {
    const digest = createHash('sha256').update(key).digest('hex');
    const folder = join(root, 'by-path', digest.slice(0, 2));
    const path = join(folder, `${digest}.json`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${path}.tmp`, JSON.stringify({ thumbnail }));
    renameSync(`${path}.tmp`, path);
    const text = readFileSync(path, 'utf8');
    if (text.length < thumbnail.length) throw new Error(`the plain loop read back too little for ${key}`);
  }
  return performance.now() - started;
}

export default async function thumbnails(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-bench-thumbs-'));
  try {
    const loadBefore = loadavg()[0];
    const store = new ThumbnailStore(folder);
    // A typical 200 px JPEG thumbnail is a few kilobytes of base64.
    const thumbnail = Buffer.alloc(6 * 1024, 0x5a).toString('base64');
    const keys = Array.from(
      { length: PAIRS },
      (_, n) => `Site-${n % 40}/P${n % 7} - SN${n % 13}/Blade A/Suction Side/IMG_${n}.JPG`,
    );
    let setMs = 0;
    let getMs = 0;
    let misses = 0;
    const started = performance.now();
    for (const key of keys) {
      const t0 = performance.now();
      if (!store.set(key, thumbnail)) throw new Error(`set failed for ${key}`);
      const t1 = performance.now();
      if (store.get(key) !== thumbnail) misses += 1;
      getMs += performance.now() - t1;
      setMs += t1 - t0;
    }
    const totalMs = performance.now() - started;
    if (misses) throw new Error(`${misses} reads did not answer the stored thumbnail`);
    const plainMs = plainLoop(join(folder, 'plain'), keys, thumbnail);
    return {
      'load average (1 min), before / after': `${loadBefore.toFixed(1)} / ${loadavg()[0].toFixed(1)}`,
      pairs: PAIRS,
      thumbnailBytes: thumbnail.length,
      totalMs: Math.round(totalMs),
      setMeanUs: Math.round((setMs / PAIRS) * 1000),
      getMeanUs: Math.round((getMs / PAIRS) * 1000),
      pairsPerSecond: Math.round(PAIRS / (totalMs / 1000)),
      'plain loop: mkdir, write, rename and read of the same entries (ms, baseline)': Math.round(plainMs),
      'store / plain loop': (totalMs / plainMs).toFixed(2),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
