// 50 queued missions of 2,000 files each on 5 sites (the first mission 500 files in object storage),
// for the benches of the Upload Manager.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SEED_PILOT } from '../../standins';
import { MissionStore, SiteStore } from '../../app/main/stores/documentStores';
import { FileStore } from '../../app/main/stores/FileStore';
import { UploadQueueStore } from '../../app/main/stores/smallStores';
import { StoreDB } from '../../app/main/stores/StoreDB';

/**
 * Must divide evenly by SITES: 50 / 5 gives ten missions per site, and ids step by 100 per site,
 * so more than 100 per site would make ids collide.
 */
export const MISSIONS = 50;
export const FILES = 2_000;
export const SITES = 5;

export interface SeedFiles {
  /** every record gets a file of `size` bytes below this folder (the missions' base folder) */
  uploadPath: string;
  size: number;
}

/** The seeded missions' ids, in seeding order. */
export const seededMissionIds = (): number[] =>
  Array.from(
    { length: MISSIONS },
    (_, n) => 9000 + Math.floor(n / (MISSIONS / SITES)) * 100 + (n % (MISSIONS / SITES)),
  );

/**
 * Without `onDisk` only records are written, so nothing can be read at the paths they name; with
 * it, 100,000 files of `size` random bytes are created as well.
 */
export function seedQueue(userData: string, onDisk?: SeedFiles) {
  const missions = new MissionStore(userData);
  const sites = new SiteStore(userData);
  const files = new FileStore('FileStore', userData);
  const queue = new UploadQueueStore(userData);
  try {
    for (let s = 0; s < SITES; s++)
      sites.set({
        id: 700 + s,
        isWind: s !== SITES - 1,
        location: { id: 800 + s, name: `Bench Farm ${s}`, number: `BF-${s}` },
        missions: Array.from({ length: MISSIONS / SITES }, (_, m) => 9000 + s * 100 + m),
      } as never);
    // Only wraps the loops; they run when `write()` is called below, so the file records share one
    // transaction instead of taking one each.
    const write = files.store.transaction(() => {
      for (let s = 0; s < SITES; s++) {
        for (let m = 0; m < MISSIONS / SITES; m++) {
          // Has to agree with seededMissionIds: s = 2, m = 3 gives 9203, as n = 23 does there.
          const id = 9000 + s * 100 + m;
          const keys: string[] = [];
          for (let f = 0; f < FILES; f++) {
            const key = `Bench_Farm_${s}/T${id}/Blade A/Suction Side/DJI_${String(f).padStart(5, '0')}.JPG`;
            keys.push(key);
            if (onDisk) {
              // A mission's files all share one folder, so it is made once, before the first
              // write.
              if (f === 0) mkdirSync(dirname(join(onDisk.uploadPath, key)), { recursive: true });
              writeFileSync(join(onDisk.uploadPath, key), randomBytes(onDisk.size));
            }
            const size = onDisk?.size ?? 8_000_000;
            // `m === 0` holds once per site, so missions 9000, 9100, 9200, 9300 and 9400 each
            // start with 500 files marked as uploaded.
            files.set({
              path: key,
              name: `DJI_${String(f).padStart(5, '0')}.JPG`,
              missionId: id,
              size,
              bladeName: 'A',
              bladeSideName: 'SS',
              assetType: 'images',
              ...(m === 0 && f < 500 ? { remoteUrl: `https://objects/${key}`, vornNotified: true } : {}),
            });
          }
          // Written after the file loop because `keys` must be complete. `bytesWritten` counts the
          // same 500 files marked above: 4,000,000,000 of 16,000,000,000 bytes at the default
          // size. Change both together.
          missions.set({
            id,
            siteId: 700 + s,
            type: 'externalBladeInspection',
            // the first start sets the type from this flag
            isTurbine: true,
            locked: true,
            padNumber: `T${m}`,
            serialNumber: `SN-${id}`,
            auth0_user_id: SEED_PILOT.sub,
            missionDetailsSent: true,
            ...(onDisk ? { baseFilePath: onDisk.uploadPath } : {}),
            fileBytes: FILES * (onDisk?.size ?? 8_000_000),
            bytesWritten: m === 0 ? 500 * (onDisk?.size ?? 8_000_000) : 0,
            blades: { A: { sides: { SS: { images: keys } } } },
          } as never);
          // Queued in the order seededMissionIds lists them.
          queue.enqueue('mission', id);
        }
      }
    });
    write();
  } finally {
    // Runs when seeding throws too, so a failed seed does not skip the close.
    StoreDB.closeAll();
  }
}
