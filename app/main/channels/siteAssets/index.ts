/*
 * Answers a request for the assets of several missions with one push, keyed by asset id: ids are
 * gathered from the mission records, then resolved in the asset store.
 */
import type { RecordId } from '../../../common/missionRecords';
import type { ChannelFactory } from '../types';
import { LOAD_MISSION_SITE_ASSETS } from './channels';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // the stored assets of all listed missions, each looked up once; nothing is pushed when none is found
    router.on(LOAD_MISSION_SITE_ASSETS, (missionIds) => {
      const { missionStore, siteAssetStore } = inject.stores;
      const assetIds = new Set<string>();
      for (const missionId of missionIds) {
        const ids = missionStore?.get(missionId)?.siteAssets;
        // Ids are compared as strings, so 42 and '42' count once. An unknown mission, or one whose
        // `siteAssets` is not an array, adds nothing.
        for (const id of Array.isArray(ids) ? (ids as RecordId[]) : []) assetIds.add(String(id));
      }
      const found: Record<string, unknown> = {};
      for (const id of assetIds) {
        const asset = siteAssetStore?.get(id);
        // An id with no stored asset is left out of the push.
        if (asset) found[id] = asset;
      }
      if (Object.keys(found).length) inject.providers.siteAssetProvider.sendSiteAssets(found);
    });
  },
});
