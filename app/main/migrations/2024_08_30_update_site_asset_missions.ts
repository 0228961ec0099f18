/*
 * Folds the single mission id of each site asset into its list and drops the old field, so a
 * converted asset is passed over if this runs again.
 */
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2024_08_30_update_site_asset_missions';
const log = createLogger(`[${NAME}]`);

/** A site asset's one `missionId` becomes a `missionIds` list. */
export const updateSiteAssetMissions: MigrationFactory = (stores) => ({
  run() {
    const { siteAssetStore } = stores;
    if (!siteAssetStore) return;
    for (const [key, asset] of Object.entries(documentsOf(siteAssetStore))) {
      if (!isRecord(asset) || asset.missionId === undefined || asset.missionId === null) continue;
      // ids already listed stay listed
      const listed: unknown[] = Array.isArray(asset.missionIds) ? asset.missionIds : [];
      // With missionId 5, a list of [7] becomes [5, 7], while [7, 5] stays as it is.
      asset.missionIds = listed.includes(asset.missionId) ? listed : [asset.missionId, ...listed];
      delete asset.missionId;
      log.warn(`site asset ${key}: missionIds ${JSON.stringify(asset.missionIds)}`);
      saveDocument(siteAssetStore, key, asset);
    }
  },
});
