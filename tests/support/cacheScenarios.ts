// Thumbnail-cache scenarios run by childCall (on a tiny disk, or as an unprivileged user).
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ThumbnailStore } from '../../app/main/stores/ThumbnailStore';
import type { Reporter } from '../../app/main/stores/MapTileStore';

function listTree(folder: string): string[] {
  const found: string[] = [];
  const walk = (current: string, prefix: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(join(current, entry.name), relative);
      else found.push(relative);
    }
  };
  walk(folder, '');
  return found;
}

function recordingStore(storeFolder: string) {
  const reports: { name: string; message: string; options: unknown }[] = [];
  const report: Reporter = async (error, options = {}) => {
    reports.push({ name: (error as Error).name, message: (error as Error).message, options });
    return {
      reported: true,
      classification: { type: 'unexpected_error', shouldReport: true },
      error: error as Error,
    };
  };
  return { store: new ThumbnailStore(storeFolder, { report }), reports };
}

/** Fills the disk, then writes two thumbnails. */
export function thumbnailsOnFullDisk(mountPoint: string) {
  const { store, reports } = recordingStore(mountPoint);
  store.set('warm-up', 'x');
  const warn: string[] = [];
  console.warn = (...args: unknown[]) => warn.push(args.join(' '));
  let size = 64 * 1024;
  // Fill what is left, down to the last block.
  for (let n = 0; size >= 1; n += 1) {
    try {
      writeFileSync(join(mountPoint, `filler-${n}`), Buffer.alloc(size, 1));
    } catch {
      size = Math.floor(size / 2);
    }
  }
  const results = [
    store.set('Site/Blade A/a.jpg', 'A'.repeat(8192)),
    store.set('Site/Blade A/b.jpg', 'B'.repeat(8192)),
  ];
  return {
    results,
    reports,
    warn,
    files: listTree(store.thumbnailStorePath),
    codes: [...store.reportedWriteErrorCodes],
  };
}

/** Replaces a thumbnail whose file belongs to another user in a sticky folder: the rename is refused. */
export function thumbnailOverForeignFile(storeFolder: string, key: string) {
  const { store, reports } = recordingStore(storeFolder);
  const warn: string[] = [];
  console.warn = (...args: unknown[]) => warn.push(args.join(' '));
  const result = store.set(key, 'new');
  return { result, reports, warn, files: listTree(store.thumbnailStorePath), stored: store.get(key) };
}
