import { SetMissionValuesCommand } from '../../commands/missions/SetMissionValuesCommand';
import type { ChannelFactory } from '../types';
import { SET_MISSION_VALUES } from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(SET_MISSION_VALUES, ({ missionId, values }) => {
      console.warn(`[missions] ${SET_MISSION_VALUES} for mission ${missionId}`);
      void new SetMissionValuesCommand({ missionId, values, inject }).run();
    });
  },
});
