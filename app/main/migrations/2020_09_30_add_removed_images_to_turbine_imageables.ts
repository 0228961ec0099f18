/*
 * Walks the stored turbines and fills in missing `removedImages` lists bucket by bucket, changing
 * each turbine in place and then saving it whole. Without a turbine store it does nothing.
 */
import { turbineBuckets } from '../utils/storedBuckets';
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2020_09_30_add_removed_images_to_turbine_imageables';
const log = createLogger(`[${NAME}]`);

/** Every bucket of every turbine gets a `removedImages` list. */
export const addRemovedImagesToTurbineImageables: MigrationFactory = (stores) => ({
  run() {
    const { turbineStore } = stores;
    if (!turbineStore) return;
    for (const [key, turbine] of Object.entries(documentsOf(turbineStore))) {
      if (!isRecord(turbine)) continue;
      let changed = false;
      for (const bucket of turbineBuckets(turbine)) {
        // An existing list is kept with its contents, so a second run saves nothing; any other
        // value, such as null, becomes an empty list.
        if (Array.isArray(bucket.removedImages)) continue;
        bucket.removedImages = [];
        changed = true;
      }
      if (!changed) continue;
      log.warn(`turbine ${key}: removedImages added`);
      saveDocument(turbineStore, key, turbine);
    }
  },
});
