// Deletes missions that cannot be named or placed: not shot-based and without pad and serial number.
import { TYPES } from '../../common/missionTypes';
import { bucketFileKeys, storedBuckets } from '../utils/storedBuckets';
import { isRecord, logged, type ValidationFactory } from './types';
import type { OpenRecord } from '../utils/openRecord';

export const LOG_NAME = 'missionValidValidation';

// empty text, zero and null are no value
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

export const missionValidValidation: ValidationFactory = (stores) => ({
  run() {
    logged(LOG_NAME, () => {
      const missions = stores.missionStore.getAllAsObject();
      for (const [key, stored] of Object.entries(missions)) {
        const mission: OpenRecord = isRecord(stored) ? stored : {};
        if (mission.type === TYPES.GENERIC) continue;
        if (hasValue(mission.padNumber) || hasValue(mission.serialNumber)) continue;
        // Its file records stay behind in the file store; say how many, so the loss can be traced.
        const fileCount = bucketFileKeys(storedBuckets(mission)).length;
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.warn(
          `bad Mission has missing pad number or serial number ${key} (${fileCount} file record(s) left in the file store)`,
        );
        stores.missionStore.delete(key);
      }
    });
  },
});
