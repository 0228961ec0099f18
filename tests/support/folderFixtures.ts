// Site and mission records laid out as the mission set-up lays them out, built from the naming rules.
import { join } from 'node:path';
import type { MissionFolders, SiteFolders } from '../../app/main/utils/files/create_directories';
import {
  BLADE_FOLDER_NAMES,
  SIDE_FOLDER_NAMES,
  missionDirectoryName,
  shotDirectoryName,
  siteDirectoryName,
} from '../../app/main/utils/files/folderNames';

/**
 * Builds site and mission records in memory, without creating folders, and takes the folder names
 * from the app's own naming functions. A site record comes first, because the mission builders
 * join their folder onto its `directoryPath`; blade, side and shot folders then extend the
 * mission's path. The builders do not add the mission to the site's `missions`, so the caller
 * lists the ids there.
 */
export function siteRecord(
  id: string,
  location: string,
  missions: string[],
): SiteFolders & { location: { name: string } } {
  return {
    id,
    location: { name: location },
    directoryPath: siteDirectoryName({ id, location: { name: location } }),
    missions,
  };
}

/** The blade folders of a blade mission's folder, each with its side folders, as the naming rules name them. */
export function bladeFolders(folder: string) {
  // Each letter keeps its key while its name becomes a path: the blade is at `folder/name` and its
  // sides are one level deeper, at `folder/name/sideName`.
  return Object.fromEntries(
    Object.entries(BLADE_FOLDER_NAMES).map(([letter, name]) => [
      letter,
      {
        directoryPath: join(folder, name),
        sides: Object.fromEntries(
          Object.entries(SIDE_FOLDER_NAMES).map(([side, sideName]) => [
            side,
            { directoryPath: join(folder, name, sideName) },
          ]),
        ),
      },
    ]),
  );
}

export function bladeMission(
  site: SiteFolders,
  id: string,
  padNumber: string,
  serialNumber: string,
): MissionFolders {
  // The site needs a `directoryPath`: the `!` silences the compiler only, and `join` throws on
  // undefined.
  const folder = join(
    site.directoryPath!,
    missionDirectoryName({ id, type: 'externalBladeInspection', padNumber, serialNumber }),
  );
  const blades = bladeFolders(folder);
  return {
    id,
    siteId: site.id,
    type: 'externalBladeInspection',
    padNumber,
    serialNumber,
    directoryPath: folder,
    titleCard: { directoryPath: join(folder, 'Title Cards') },
    unassigned: { directoryPath: join(folder, 'Unassigned') },
    blades,
    baseFilePath: null,
  };
}

/**
 * Shots are numbered from 1 in the order of `shotNames`: ['Front', 'Back'] gives shot-1 and
 * shot-2, and the same number goes into the folder name. Reordering the names therefore changes
 * both ids and paths, while a repeated name still gets its own id.
 */
export function shotMission(site: SiteFolders, id: string, shotNames: string[]): MissionFolders {
  const folder = join(site.directoryPath!, missionDirectoryName({ id, type: 'generic' }));
  return {
    id,
    siteId: site.id,
    type: 'generic',
    directoryPath: folder,
    unassigned: { directoryPath: join(folder, 'Unassigned') },
    shots: shotNames.map((name, i) => ({
      id: `shot-${i + 1}`,
      name,
      directoryPath: join(folder, shotDirectoryName(i + 1, name)),
    })),
    baseFilePath: null,
  };
}
