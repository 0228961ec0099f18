import {
  MISSIONS_DELETE_MISSION,
  MISSIONS_FETCH_MAP_TILES_FINISHED,
  MISSIONS_LOAD_MISSION,
  MISSIONS_LOAD_MISSIONS,
} from '../channels/missions/channels';
import { BaseProvider } from './BaseProvider';
import type { CollectionStore } from './types';

type MissionId = string | number;

/** Pushes held back for batching that must reach the window before a mission does. */
export interface HeldPushes {
  flush(): void;
}

export class MissionProvider extends BaseProvider {
  constructor(
    private readonly missionStore?: CollectionStore,
    private readonly heldFiles?: HeldPushes,
  ) {
    super();
  }

  sendFetchMapTilesFinished(missionId: MissionId): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Fetch Map Tiles Finished ====', missionId);
    this.provide(MISSIONS_FETCH_MAP_TILES_FINISHED, missionId);
  }

  sendMission(mission: { id: MissionId; [field: string]: unknown }): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Mission ====', mission?.id);
    this.heldFiles?.flush();
    this.provide(MISSIONS_LOAD_MISSION, mission);
  }

  sendMissions(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending All Missions ====');
    this.heldFiles?.flush();
    this.provide(MISSIONS_LOAD_MISSIONS, this.missionStore?.getAllAsObject() ?? {});
  }

  deleteMission(missionId: MissionId): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Deleting Mission ====', missionId);
    this.provide(MISSIONS_DELETE_MISSION, missionId);
  }
}
