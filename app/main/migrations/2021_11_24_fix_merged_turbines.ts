/*
 * Fills in the uploadPath setting as baseFilePath for missions that lack one and whose buckets
 * list at least one file; other missions are not written.
 */
import { bucketFileKeys, storedBuckets } from '../utils/storedBuckets';
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2021_11_24_fix_merged_turbines';
const log = createLogger(`[${NAME}]`);

/** A mission with files but no base folder lies under the image root. */
export const fixMergedTurbines: MigrationFactory = (stores) => ({
  run() {
    const { missionStore, userStore } = stores;
    if (!missionStore) return;
    const uploadPath = userStore?.get('uploadPath') ?? null;
    for (const [key, mission] of Object.entries(documentsOf(missionStore))) {
      // Only undefined and null count as missing; a folder that is already set is kept, even an
      // empty string.
      if (!isRecord(mission) || (mission.baseFilePath !== undefined && mission.baseFilePath !== null))
        continue;
      if (bucketFileKeys(storedBuckets(mission)).length === 0) continue;
      mission.baseFilePath = uploadPath;
      log.warn(`mission ${key}: baseFilePath ${uploadPath}`);
      saveDocument(missionStore, key, mission);
    }
  },
});
