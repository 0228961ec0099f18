/*
 * Removes the images field from missions that have one and starts importedImages empty; the old
 * entries are not carried over.
 */
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2024_07_16_rename_turbine_images';
const log = createLogger(`[${NAME}]`);

/** The old import staging list `images` gives way to an empty `importedImages`. */
export const renameTurbineImages: MigrationFactory = (stores) => ({
  run() {
    const { missionStore } = stores;
    if (!missionStore) return;
    for (const [key, mission] of Object.entries(documentsOf(missionStore))) {
      // The presence of the key decides, so an images value of null is removed too.
      if (!isRecord(mission) || !Object.hasOwn(mission, 'images')) continue;
      delete mission.images;
      mission.importedImages = [];
      log.warn(`mission ${key}: images renamed`);
      saveDocument(missionStore, key, mission);
    }
  },
});
