import type { MissionRecord } from '../../../common/missionRecords';
import { SetMissionValuesCommand } from '../../commands/missions/SetMissionValuesCommand';
import { AddMissionsToSiteCommand } from '../../commands/sites/AddMissionsToSiteCommand';
import type { ChannelFactory } from '../types';
import { ADD_MISSION, SET_MISSION_VALUES } from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(ADD_MISSION, ({ siteId, mission }) => {
      console.warn(`[missions] ${ADD_MISSION} to site ${siteId}`, mission.id);
      new AddMissionsToSiteCommand(siteId, [mission as MissionRecord], inject).run();
    });
    router.on(SET_MISSION_VALUES, ({ missionId, values }) => {
      console.warn(`[missions] ${SET_MISSION_VALUES} for mission ${missionId}`);
      void new SetMissionValuesCommand({ missionId, values, inject }).run();
    });
  },
});
