// 10,000 thumbnail set/get pairs through the file cache (atomic write, digest layout).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ThumbnailStore } from '../app/main/stores/ThumbnailStore';

const PAIRS = 10_000;

export default async function thumbnails(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-bench-thumbs-'));
  try {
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
    return {
      pairs: PAIRS,
      thumbnailBytes: thumbnail.length,
      totalMs: Math.round(totalMs),
      setMeanUs: Math.round((setMs / PAIRS) * 1000),
      getMeanUs: Math.round((getMs / PAIRS) * 1000),
      pairsPerSecond: Math.round(PAIRS / (totalMs / 1000)),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
