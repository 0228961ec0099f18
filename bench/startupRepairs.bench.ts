// Start-up repairs on an installation of realistic size: the five validations over stored
// missions with folders on disk, and the data migrations of an upgrade from the JSON stores.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initStores } from '../app/main/stores/initStores';
import { StoreDB } from '../app/main/stores/StoreDB';
import { Validator } from '../app/main/validations/Validator';
import { Migrator } from '../app/main/migrations/Migrator';
import { createTestSealer } from '../tests/support/testSealer';

const MISSIONS = 2000;
const FILES_PER_MISSION = 25;
const SIDES = ['SS', 'LE', 'PS', 'TE'];

/**
 * The caller passes withFolder as false for every fourth index, so missions 0 to 3 get gone/0,
 * site/0, site/1 and site/1: 2 and 3 share a folder, while 1 has its own. The four sides point at
 * one images array, which JSON writes out four times, so a mission carries 100 entries for 25
 * distinct keys.
 */
function mission(index: number, withFolder: boolean) {
  const id = `m${index}`;
  const images = Array.from(
    { length: FILES_PER_MISSION },
    (_, i) => `${id}/Blade A/${SIDES[i % 4]}/DJI_${i}.JPG`,
  );
  return {
    id,
    type: 'externalBladeInspection',
    padNumber: `P${index}`,
    serialNumber: `S${index}`,
    isTurbine: true,
    // every fourth mission's folder is missing; pairs of missions share one folder
    directoryPath: withFolder ? `site/${Math.floor(index / 2)}` : `gone/${index}`,
    blades: {
      A: { name: 'A', sides: Object.fromEntries(SIDES.map((side) => [side, { images, removedImages: [] }])) },
    },
    missionDetailsSending: index % 10 === 0,
  };
}

/**
 * Subtracts as bigint first, so Number gets just the small difference and loses no precision;
 * 2,500,000 ns comes out as 2.5.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

export default async function startupRepairsBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'startup-repairs-bench-'));
  const images = join(folder, 'images');
  const warn = console.warn;
  console.warn = () => {};
  try {
    // Both initStores calls take this same object, so the second opens the same folder with the
    // same sealer as the first.
    const options = {
      secrets: createTestSealer(),
      storeFolder: folder,
      userStoreOptions: {
        folders: { userData: folder, downloads: folder, documents: folder },
        platform: 'linux' as const,
        currentEnv: 'LOCAL',
        switchEnabled: false,
      },
    };
    // the legacy JSON files of an upgrade
    const missions: Record<string, unknown> = {};
    const files: Record<string, unknown> = {};
    for (let i = 0; i < MISSIONS; i += 1) {
      const record = mission(i, i % 4 !== 0);
      missions[record.id] = record;
      // The recursive option also lets the call pass when the folder is already there, as for
      // missions 2 and 3, which both ask for site/1; a plain mkdir would throw on the second.
      if (i % 4 !== 0) mkdirSync(join(images, record.directoryPath), { recursive: true });
      for (let f = 0; f < FILES_PER_MISSION; f += 1) {
        const path = `${record.id}/Blade A/file_${f}.JPG`;
        files[path] = { path, missionId: record.id, type: 'image/jpeg', size: 8_000_000 };
      }
    }
    writeFileSync(join(folder, 'MissionStore.json'), JSON.stringify(missions));
    writeFileSync(join(folder, 'FileStore.json'), JSON.stringify(files));
    writeFileSync(join(folder, 'UserStore.json'), JSON.stringify({ uploadPath: images }));

    const stores = initStores(options);
    stores.userStore.set('rootPath', folder);
    const migrateStart = process.hrtime.bigint();
    await new Migrator(stores).runMigrations();
    const migrateMs = ms(migrateStart);
    stores.userStore.set('uploadPath', images);
    // Closing and opening again makes the validations work on stores opened anew from disk, as
    // after a restart, instead of on the instances the migrations used.
    StoreDB.closeAll();

    const restarted = initStores(options);
    const validateStart = process.hrtime.bigint();
    const result = new Validator(restarted).runValidations();
    const validateMs = ms(validateStart);
    // Takes the first reportable error alone; with no error or no failures list the figure falls
    // to 0. The seed leaves 500 of the 2,000 missions without a folder, the number to hold the
    // result against.
    const failures = result.reportableErrors[0] as { failures?: string[] } | undefined;

    return {
      missions: MISSIONS,
      'file records': MISSIONS * FILES_PER_MISSION,
      'all sixteen migrations, upgrade from JSON (ms)': migrateMs.toFixed(0),
      'five validations (ms)': validateMs.toFixed(0),
      'missions with missing folders found': failures?.failures?.length ?? 0,
    };
  } finally {
    StoreDB.closeAll();
    console.warn = warn;
    rmSync(folder, { recursive: true, force: true });
  }
}
