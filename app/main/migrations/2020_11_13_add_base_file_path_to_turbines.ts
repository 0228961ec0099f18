/*
 * Gives each turbine record a base folder and a lost flag, replacing whatever the two fields held
 * before. The folder is the uploadPath setting, which 2020_11_12_change_root_folder writes earlier
 * in name order, when the turbine's buckets list at least one file, and null when they list none.
 */
import { bucketFileKeys, turbineBuckets } from '../utils/storedBuckets';
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2020_11_13_add_base_file_path_to_turbines';
const log = createLogger(`[${NAME}]`);

/** A turbine with files lies under the image root; none has lost its folder yet. */
export const addBaseFilePathToTurbines: MigrationFactory = (stores) => ({
  run() {
    const { turbineStore, userStore } = stores;
    if (!turbineStore) return;
    const uploadPath = userStore?.get('uploadPath') ?? null;
    for (const [key, turbine] of Object.entries(documentsOf(turbineStore))) {
      if (!isRecord(turbine)) continue;
      const holdsFiles = bucketFileKeys(turbineBuckets(turbine)).length > 0;
      turbine.baseFilePath = holdsFiles ? uploadPath : null;
      turbine.lostDirectory = false;
      log.warn(`turbine ${key}: baseFilePath ${turbine.baseFilePath}`);
      saveDocument(turbineStore, key, turbine);
    }
  },
});
