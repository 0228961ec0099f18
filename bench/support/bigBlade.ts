// A turbine whose blade A holds 4 x 1,500 image records (the files need not exist: tiles show the
// default picture), with its folders made on disk, for the benches of the turbine screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_PILOT } from '../../standins';
import { MissionStore, SiteStore } from '../../app/main/stores/documentStores';
import { FileStore } from '../../app/main/stores/FileStore';
import { StoreDB } from '../../app/main/stores/StoreDB';

export const PER_SIDE = 1_500;
export const SIDES = ['SS', 'LE', 'PS', 'TE'] as const;

export function seedBigBlade(userData: string, imageRoot: string) {
  // the mission's folders exist, so the screen opens without the missing-folder question
  const folder = (relative: string) => {
    // Makes the folder under imageRoot but hands back the relative path, so the records hold paths
    // without the root, which the mission keeps once as baseFilePath.
    mkdirSync(join(imageRoot, relative), { recursive: true });
    return relative;
  };
  const missions = new MissionStore(userData);
  const sites = new SiteStore(userData);
  const files = new FileStore('FileStore', userData);
  try {
    sites.set({
      id: 7100,
      isWind: true,
      location: { id: 7200, name: 'Bench Farm', number: 'BF-1' },
      missions: [7300],
    } as never);
    const sides: Record<string, unknown> = {};
    // This call returns a function and stores nothing yet; the records are written, and sides is
    // filled, when write() is called below. That has to come before the mission is set, or blade A
    // would be stored without its images.
    const write = files.store.transaction(() => {
      for (const side of SIDES) {
        const images: string[] = [];
        for (let i = 0; i < PER_SIDE; i++) {
          // One key serves as the entry in the side's images list and as the file record's path,
          // so the two must stay identical. Padding keeps text order equal to number order.
          const key = `Bench_Farm/T1/Blade A/${side}/DJI_${String(i).padStart(5, '0')}.JPG`;
          images.push(key);
          // Values step with i: altitude falls from 120 to 45.05 at i = 1,499, and Date.UTC
          // carries excess seconds into minutes, so the last picture of a side is stamped
          // 10:24:59.
          files.set({
            path: key,
            name: `DJI_${String(i).padStart(5, '0')}.JPG`,
            missionId: 7300,
            size: 8_000_000,
            bladeName: 'A',
            bladeSideName: side,
            altitude: 120 - i * 0.05,
            takenAt: new Date(Date.UTC(2026, 11, 30, 10, 0, i)).toISOString(),
            assetType: 'images',
          });
        }
        sides[side] = {
          name: side,
          directoryPath: folder(`Bench_Farm/T1/Blade A/${side}`),
          images,
          removedImages: [],
        };
      }
    });
    write();
    const blade = (name: string, own: Record<string, unknown>) => ({
      name,
      directoryPath: folder(`Bench_Farm/T1/Blade ${name}`),
      serialNumber: `SN-${name}`,
      sides: own,
    });
    const empty = (name: string) =>
      Object.fromEntries(
        SIDES.map((side) => [
          side,
          {
            name: side,
            directoryPath: folder(`Bench_Farm/T1/Blade ${name}/${side}`),
            images: [],
            removedImages: [],
          },
        ]),
      );
    // Building this argument also makes the remaining folders, through blade, empty and folder,
    // before the record is stored. The cast to never turns off type checking, so the compiler
    // would not report a misspelt field.
    missions.set({
      id: 7300,
      siteId: 7100,
      type: 'externalBladeInspection',
      padNumber: 'T1',
      serialNumber: 'SN-7300',
      auth0_user_id: SEED_PILOT.sub,
      directoryPath: folder('Bench_Farm/T1'),
      baseFilePath: imageRoot,
      blades: { A: blade('A', sides), B: blade('B', empty('B')), C: blade('C', empty('C')) },
      titleCard: {
        name: 'Title C.',
        directoryPath: folder('Bench_Farm/T1/Title Cards'),
        images: [],
        removedImages: [],
      },
      unassigned: {
        name: 'Unassigned',
        directoryPath: folder('Bench_Farm/T1/Unassigned'),
        images: [],
        removedImages: [],
      },
    } as never);
  } finally {
    // Runs on failure too, so the stores are closed before a caller goes on to open userData
    // elsewhere.
    StoreDB.closeAll();
  }
}
