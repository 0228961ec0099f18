// The pilot's removal of a mission from the application: its file, thumbnail, tile, feature and
// queue entries go, its site and assets forget it, and the record is deleted. The mission's folders
// and files stay on disk.
import { missionImageables } from '../../../common/missionFiles';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { RemoveMissionMapTilesCommand } from '../map/RemoveMissionMapTilesCommand';
import { RemoveMissionFromSiteCommand } from '../sites/RemoveMissionFromSiteCommand';
import { BaseMissionCommand } from './BaseMissionCommand';
import { sameRecordId } from '../../../common/recordIds';
import { createLogger } from '../../utils/logger';

const log = createLogger('[RemoveMissionCommand]');

/**
 * Anything that is not an array reads as an empty list, so a mission lacking one of these fields
 * passes through the loops below without a special case.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const sameId = sameRecordId;

export class RemoveMissionCommand extends BaseMissionCommand {
  constructor(missionId: RecordId, inject: CommandInject) {
    super(missionId, inject);
  }

  run(): void {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId} to remove`);
      return;
    }
    // Checked before the first delete, so a failed folder check leaves the stores, the queue and
    // the site as they were.
    if (!this.missionDirectoryPresent()) {
      log.warn(`the folder check of mission ${this.missionId} failed; nothing removed`);
      return;
    }
    log.warn(`removing mission`, this.missionId);
    if (!mission.baseFilePath) {
      const uploadPath = this.userStore.get('uploadPath');
      if (typeof uploadPath === 'string' && uploadPath !== '') mission.baseFilePath = uploadPath;
    }

    for (const bucket of Object.values(missionImageables(mission))) {
      // Removed images have records and thumbnails as well, so both lists are walked. Spreading
      // them into a new array also keeps the loop independent of the bucket's own lists.
      for (const key of [...listOf(bucket.images), ...listOf(bucket.removedImages)]) {
        if (typeof key !== 'string' || key === '') continue;
        this.fileStore.delete(key);
        this.thumbnailStore.delete(key);
      }
    }
    // one push after the loop: a push per file sent every record once per file
    this.fileProvider.sendCurrentState();

    this.uploadQueueStore.dequeue('mission', this.missionId);
    this.uploadProvider.sendQueue('mission');
    this.saveAndProvide();

    new RemoveMissionMapTilesCommand(this.missionId, this.inject).run();
    // Only undefined, null and an empty string mean that there is no site. A plain truthiness test
    // would also skip a site whose id is 0.
    if (mission.siteId !== undefined && mission.siteId !== null && mission.siteId !== '') {
      new RemoveMissionFromSiteCommand({
        siteId: mission.siteId,
        missionId: this.missionId,
        inject: this.inject,
        removeDirectories: false,
      }).run();
    }
    // Ids of any type other than string or number are passed over, here and in the asset loop.
    for (const featureId of listOf(mission.mapFeatures)) {
      if (typeof featureId === 'string' || typeof featureId === 'number')
        this.mapFeatureStore.delete(featureId);
    }
    for (const assetId of listOf(mission.siteAssets)) {
      if (typeof assetId !== 'string' && typeof assetId !== 'number') continue;
      const asset = this.siteAssetStore.get(assetId);
      if (!asset) continue;
      if (Array.isArray(asset.missionIds)) {
        // Drops every entry that matches this mission, duplicates included, and leaves the other
        // missions of the asset in their order. An asset without a list is still stored and
        // pushed, unchanged.
        asset.missionIds = asset.missionIds.filter((id: unknown) => !sameId(id, this.missionId));
      }
      this.siteAssetStore.set(asset);
      this.siteAssetProvider.sendSiteAssets({ [String(assetId)]: asset });
    }

    // The record goes last because the steps above still work from the mission and its id: the
    // save, the map tiles, the site and the assets. The window is told once the store no longer
    // holds it.
    this.missionStore.delete(this.missionId);
    this.missionProvider.deleteMission(this.missionId);
  }
}
