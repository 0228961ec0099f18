/*
 * Answers the window's request for one mission's map features from the stores alone: the mission
 * record supplies the ids, the feature store the records, and whatever is found goes back in a
 * single push keyed by id.
 */
import type { RecordId } from '../../../common/missionRecords';
import type { ChannelFactory } from '../types';
import { LOAD_MISSION_MAP_FEATURES } from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[mapFeatures]');

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // the stored features the mission lists; nothing is pushed when none is found
    router.on(LOAD_MISSION_MAP_FEATURES, (missionId) => {
      log.warn('==== LOAD_MISSION_MAP_FEATURES ====', missionId);
      const { missionStore, mapFeatureStore } = inject.stores;
      const ids = missionStore?.get(missionId)?.mapFeatures;
      const found: Record<string, unknown> = {};
      // An unknown mission or a value that is not a list gives no ids.
      for (const id of Array.isArray(ids) ? (ids as RecordId[]) : []) {
        const feature = mapFeatureStore?.get(id);
        if (feature) found[String(id)] = feature;
      }
      if (Object.keys(found).length) inject.providers.mapFeatureProvider.sendMapFeatures(found);
    });
  },
});
