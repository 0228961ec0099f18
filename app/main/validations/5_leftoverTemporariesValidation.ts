// Removes the hidden partial copies that an import killed during its copies left in the missions'
// bucket folders; nothing else lists or removes them.
import { resolve } from 'node:path';
import { isInside } from '../utils/files/cacheKeys';
import { removeDeadTemporaries } from '../utils/files/file_util';
import { storedBuckets } from '../utils/storedBuckets';
import { createLogger } from '../utils/logger';
import { isRecord, logged, type ValidationFactory } from './types';

export const LOG_NAME = 'leftoverTemporariesValidation';
const log = createLogger(`[${LOG_NAME}]`);

export const leftoverTemporariesValidation: ValidationFactory = (stores) => ({
  run() {
    logged(LOG_NAME, () => {
      const uploadPath = stores.userStore.get('uploadPath');
      let removed = 0;
      for (const stored of Object.values(stores.missionStore.getAllAsObject())) {
        if (!isRecord(stored)) continue;
        // The mission's own base path comes first; the user's upload path serves missions without
        // one.
        const base =
          typeof stored.baseFilePath === 'string' && stored.baseFilePath ? stored.baseFilePath : uploadPath;
        // With no usable base there is nothing to resolve against, so the mission is skipped.
        if (typeof base !== 'string' || base === '') continue;
        for (const bucket of storedBuckets(stored)) {
          if (typeof bucket.directoryPath !== 'string' || bucket.directoryPath === '') continue;
          // Splitting on both separators makes 'a\b' and 'a/b' the same folder on each platform. A
          // leading separator gives an empty part, which resolve ignores, so the path stays
          // relative to the base.
          const folder = resolve(base, ...bucket.directoryPath.split(/[\\/]/));
          // Parts such as '..' can lead out of the base, so removal depends on this test.
          if (isInside(base, folder)) removed += removeDeadTemporaries(folder);
        }
      }
      if (removed > 0) log.warn(`removed ${removed} partial copies of cut-short imports`);
    });
  },
});
