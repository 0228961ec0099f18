// Missions with images written into a home before the app starts: the records in the stores and
// small real files on disk, for the image views on the workbench page of the window bundle.
import { closeSync, ftruncateSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { DONE_MAP_KEY } from '../../../app/main/migrations/Migrator';
import { MIGRATIONS } from '../../../app/main/migrations/registry';
import { FileStore } from '../../../app/main/stores/FileStore';
import { MissionStore, SiteStore } from '../../../app/main/stores/documentStores';
import { StoreDB } from '../../../app/main/stores/StoreDB';
import type { AppHome } from './appHarness';
import { writeRawSetting } from './session';

/**
 * The `.invalid` top-level domain is reserved and never resolves in DNS, so this page loads only
 * in a window whose app answers for that host itself.
 */
export const WORKBENCH_PAGE = 'https://app.fernhop.invalid/workbench.html';

export interface SeedImage {
  /**
   * Serves as the file name, the last part of the store key and the lookup name in
   * `SeededWorld.key`. Keep it unique within a mission: if two buckets share a name, both images
   * are written but the lookup finds only the one registered last.
   */
  name: string;
  /** a picture on disk of this size and hue; 'missing' leaves no file, 'sparse' a file of `bytes` zeros */
  file?: { width: number; height: number; hue: number } | 'missing' | { sparse: number } | { bytes: Buffer };
  /**
   * Spread last into the file record, so a field here overrides the seeded one, such as `size` or
   * `shotId`. The file on disk does not change with it.
   */
  fields?: Record<string, unknown>;
}

export interface SeedBucket {
  id?: string;
  fullName: string;
  images: SeedImage[];
  /**
   * These get files and records in the same folder as `images`; only the list of the shot that
   * holds their keys differs.
   */
  removed?: SeedImage[];
}

export interface SeedMission {
  id: string;
  /** a blade inspection with these title-card images (its blades' sides stay empty) */
  turbine?: { titleCard: SeedImage[] };
  locked?: boolean;
  partialReshoots?: unknown[];
  shots: SeedBucket[];
  unassigned: SeedImage[];
}

/**
 * Shared by every seeding in this process. Callers receive the cached buffer itself, not a copy,
 * so its bytes must not be modified.
 */
const pictures = new Map<string, Buffer>();

/** A small JPEG of one hue with a few bars, so tiles can be told apart in a screenshot. */
export async function picture(width: number, height: number, hue: number): Promise<Buffer> {
  const key = `${width}x${height}@${hue}`;
  const known = pictures.get(key);
  if (known) return known;
  // Every measure is a fraction of the size, so the drawing keeps its layout at any resolution: at
  // 320x240 the upright bar starts at x 147.2 and is 25.6 wide.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="hsl(${hue},45%,62%)"/>
    <rect x="${width * 0.46}" y="${height * 0.2}" width="${width * 0.08}" height="${height * 0.8}" fill="hsl(${hue},20%,92%)"/>
    <circle cx="${width / 2}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.06}" fill="hsl(${hue},20%,96%)"/>
    <rect x="${width * 0.12}" y="${height * 0.16}" width="${width * 0.34}" height="${height * 0.05}" fill="hsl(${hue},20%,96%)"/>
    <rect x="${width * 0.54}" y="${height * 0.16}" width="${width * 0.34}" height="${height * 0.05}" fill="hsl(${hue},20%,96%)"/>
  </svg>`;
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  pictures.set(key, bytes);
  return bytes;
}

export interface SeededWorld {
  base: string;
  /** the store key of a seeded image by its name */
  key(missionId: string, name: string): string;
  missions: Record<string, SeedMission>;
}

const SITE_ID = 'site-wb';
const DIRECTORY = (missionId: string) => `Harrow Ridge/${missionId}`;

/** Writes the site, the missions, their file records and files, and the given settings. */
export async function seedImageMissions(
  home: AppHome,
  missions: SeedMission[],
  settings: Record<string, unknown> = {},
): Promise<SeededWorld> {
  const base = join(home.root, 'Images');
  const keys = new Map<string, string>();
  const siteStore = new SiteStore(home.userData);
  const missionStore = new MissionStore(home.userData);
  const fileStore = new FileStore('FileStore', home.userData);
  try {
    for (const mission of missions) {
      const directoryPath = DIRECTORY(mission.id);
      const files: Array<{ key: string; image: SeedImage; shotId?: string; shotNumber: number }> = [];
      // Besides returning the keys for the mission record, this registers each key for lookup and
      // queues the image in `files`. The loop further down writes the queue, so every bucket must
      // be built before that loop runs.
      const bucket = (folder: string, list: SeedImage[], shotNumber: number, shotId?: string) =>
        list.map((image) => {
          const key = `${directoryPath}/${folder}/${image.name}`;
          keys.set(`${mission.id}::${image.name}`, key);
          files.push({ key, image, shotId, shotNumber });
          return key;
        });
      // Folders and default ids count from 1, but `shotNumber` counts from 0: the second shot of
      // mission `m1` gets id `m1-s2`, folder `Shot 2` and shotNumber 1.
      const shots = mission.shots.map((shot, index) => {
        const id = shot.id ?? `${mission.id}-s${index + 1}`;
        const folder = `Shot ${index + 1}`;
        return {
          id,
          shotNumber: index,
          name: shot.fullName,
          fullName: shot.fullName,
          directoryPath: `${directoryPath}/${folder}`,
          images: bucket(folder, shot.images, index, id),
          removedImages: bucket(folder, shot.removed ?? [], index, id),
        };
      });
      // Takes the number after the last shot, so with three shots (0 to 2) it is 3. No shot id is
      // passed, so its file records carry none.
      const unassigned = {
        shotNumber: shots.length,
        name: 'Unassigned',
        fullName: 'Unassigned',
        directoryPath: `${directoryPath}/Unassigned`,
        images: bucket('Unassigned', mission.unassigned, shots.length),
        removedImages: [],
      };
      // Stays null for a mission without a turbine; spreading null into the mission record below
      // adds nothing.
      const turbine = mission.turbine
        ? {
            type: 'externalBladeInspection',
            padNumber: 'P-7',
            serialNumber: `SN-${mission.id}`,
            titleCard: {
              name: 'Title C.',
              directoryPath: `${directoryPath}/Title Card`,
              images: bucket('Title Card', mission.turbine.titleCard, 0),
              removedImages: [],
            },
            blades: Object.fromEntries(
              ['A', 'B', 'C'].map((blade) => [
                blade,
                {
                  name: blade,
                  directoryPath: `${directoryPath}/Blade ${blade}`,
                  sides: Object.fromEntries(
                    ['SS', 'LE', 'PS', 'TE'].map((side) => [
                      side,
                      {
                        name: side,
                        directoryPath: `${directoryPath}/Blade ${blade}/${side}`,
                        images: [],
                        removedImages: [],
                      },
                    ]),
                  ),
                },
              ]),
            ),
          }
        : null;
      const titleCardKeys = new Set(turbine ? turbine.titleCard.images : []);
      // In a turbine mission the records carry a `bladeName` instead of a shotNumber: `TC` for
      // title-card keys, `UN` for all others, including images in shots. The 0 passed for the
      // title card therefore never reaches a record.
      for (const { key, image, shotId, shotNumber } of files) {
        const path = join(base, key);
        mkdirSync(join(path, '..'), { recursive: true });
        let size = 0;
        const file = image.file ?? { width: 320, height: 240, hue: 200 };
        // The record states a nonzero size although no file is written, so store and disk disagree
        // on purpose for this image.
        if (file === 'missing') size = 48_213;
        else if ('sparse' in file) {
          // Mode `r+` needs an existing file, so an empty one is created first. Extending it with
          // ftruncate makes it read as zeros without writing that many bytes, which keeps very
          // large sizes cheap.
          writeFileSync(path, '');
          const fd = openSync(path, 'r+');
          ftruncateSync(fd, file.sparse);
          closeSync(fd);
          size = file.sparse;
        } else {
          const bytes = 'bytes' in file ? file.bytes : await picture(file.width, file.height, file.hue);
          writeFileSync(path, bytes);
          size = bytes.length;
        }
        fileStore.set({
          path: key,
          name: image.name,
          missionId: mission.id,
          type: 'image/jpeg',
          size,
          assetType: 'images',
          ...(turbine ? { bladeName: titleCardKeys.has(key) ? 'TC' : 'UN' } : { shotNumber }),
          ...(shotId ? { shotId } : {}),
          ...image.fields,
        });
      }
      // The turbine's fields are spread after `type: 'generic'`, so its `externalBladeInspection`
      // type wins; the shots and unassigned bucket stay in the record either way.
      missionStore.set({
        id: mission.id,
        siteId: SITE_ID,
        type: 'generic',
        baseFilePath: base,
        directoryPath,
        locked: mission.locked ?? false,
        ...(mission.partialReshoots ? { partialReshoots: mission.partialReshoots } : {}),
        shots,
        unassigned,
        ...turbine,
        fetchedAt: Date.parse('2026-12-30T10:00:00Z'),
        isNew: false,
      });
    }
    siteStore.set({
      id: SITE_ID,
      isWind: true,
      isNew: false,
      location: { id: 'loc-wb', name: 'Harrow Ridge', number: 'HR-1' },
      missions: missions.map((mission) => mission.id),
    });
  } finally {
    // Runs when seeding throws too, so a failed seed does not skip closing the stores it opened in
    // this home.
    StoreDB.closeAll();
  }
  // The loop creates folders only for images, so without this a seed with no images would leave
  // `uploadPath` naming a folder that does not exist.
  mkdirSync(base, { recursive: true });
  writeRawSetting(home, 'uploadPath', base);
  // the records are written as this version writes them: no data migration has anything to do
  writeRawSetting(
    home,
    DONE_MAP_KEY,
    Object.fromEntries(Object.keys(MIGRATIONS).map((name) => [name, true])),
  );
  // the periodic fetch is not due: a fetch would reconcile the seeded missions with the back end
  writeRawSetting(home, 'fetchSitesJob', { interval: 600, nextRunAt: Date.now() + 3_600_000 });
  // Written after the defaults above, so a caller's value for one of those keys, such as
  // `fetchSitesJob`, is the later write.
  for (const [key, value] of Object.entries(settings)) writeRawSetting(home, key, value);
  return {
    base,
    // Throws on an unknown name, so a typo in a test fails here rather than as an undefined key
    // later on.
    key: (missionId, name) => {
      const key = keys.get(`${missionId}::${name}`);
      if (!key) throw new Error(`no seeded image ${name} in ${missionId}`);
      return key;
    },
    missions: Object.fromEntries(missions.map((mission) => [mission.id, mission])),
  };
}

/** Opens the workbench in the application window for one bucket of a mission. */
export async function openWorkbench(
  page: Page,
  missionId: string,
  bucket: string,
  extra: Record<string, string> = {},
) {
  // `extra` is spread last and can replace `mission` or `bucket`. URLSearchParams does the
  // escaping, so bucket names may contain spaces.
  const query = new URLSearchParams({ mission: missionId, bucket, ...extra });
  await page.goto(`${WORKBENCH_PAGE}?${query}`);
  // Page load alone is not enough: the caller gets control back only once the page has set its
  // ready attribute.
  await page.waitForSelector('[data-workbench-ready="true"]');
}

/** Resizes the application window as the pilot's window manager would. */
export async function resizeWindow(page: Page, width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Chromium refuses to size a minimized, maximized or fullscreen window, so it is first
    // restored to normal in a call of its own.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  } finally {
    // Each call opens its own session, so it is detached even when a resize fails; otherwise
    // sessions would pile up on the page.
    await cdp.detach();
  }
}
