import type { MissionRecord } from '../../../common/missionRecords';
import { MarkReshootReusePreviousImageryCommand } from '../../commands/missions/MarkReshootReusePreviousImageryCommand';
import { ResetShotBucketCommand } from '../../commands/missions/ResetShotBucketCommand';
import { SetMissionValuesCommand } from '../../commands/missions/SetMissionValuesCommand';
import { ToggleImagesFromMissionCommand } from '../../commands/missions/ToggleImagesFromMissionCommand';
import { AddMissionsToSiteCommand } from '../../commands/sites/AddMissionsToSiteCommand';
import type { ChannelFactory } from '../types';
import {
  ADD_MISSION,
  MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY,
  RESET_IMAGE_UPLOAD_STATE,
  SET_MISSION_VALUES,
  TOGGLE_REMOVE_IMAGE,
} from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(RESET_IMAGE_UPLOAD_STATE, ({ images }) => {
      console.warn(`[missions] ${RESET_IMAGE_UPLOAD_STATE}`, images?.length ?? 0);
      void new ResetShotBucketCommand(images ?? [], inject).run();
    });
    router.on(MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY, ({ missionId, reusePreviousImagery }) => {
      console.warn(`[missions] ${MARK_RESHOOTS_REUSE_PREVIOUS_IMAGERY} for mission ${missionId}`);
      new MarkReshootReusePreviousImageryCommand(missionId, inject, reusePreviousImagery ?? true).run();
    });
    router.on(ADD_MISSION, ({ siteId, mission }) => {
      console.warn(`[missions] ${ADD_MISSION} to site ${siteId}`, mission.id);
      new AddMissionsToSiteCommand(siteId, [mission as MissionRecord], inject).run();
    });
    router.on(TOGGLE_REMOVE_IMAGE, ({ missionId, images, remove }) => {
      console.warn(`[missions] ${TOGGLE_REMOVE_IMAGE} for mission ${missionId}`, images.length, remove);
      void new ToggleImagesFromMissionCommand({ missionId, images, remove, inject }).run();
    });
    router.on(SET_MISSION_VALUES, ({ missionId, values }) => {
      console.warn(`[missions] ${SET_MISSION_VALUES} for mission ${missionId}`);
      void new SetMissionValuesCommand({ missionId, values, inject }).run();
    });
  },
});
