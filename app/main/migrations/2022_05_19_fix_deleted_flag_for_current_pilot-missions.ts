/*
 * Clears the deletion marks of missions that match the user record kept in the settings; without
 * such a record nothing changes.
 */
import { checkMissionPilot, getMissionLegacyId } from '../utils/userIdentity';
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2022_05_19_fix_deleted_flag_for_current_pilot-missions';
const log = createLogger(`[${NAME}]`);

/** The signed-in pilot's own missions are restored from deletion. */
export const fixDeletedFlagForCurrentPilotMissions: MigrationFactory = (stores) => ({
  run() {
    const { missionStore, userStore } = stores;
    if (!missionStore || !userStore) return;
    const user = userStore.get('user');
    if (!isRecord(user)) return;
    for (const [key, mission] of Object.entries(documentsOf(missionStore))) {
      // Both marks must be truthy, so a mission flagged deleted with a deletedAt of 0 or null
      // stays as it is.
      if (!isRecord(mission) || !mission.isDeleted || !mission.deletedAt) continue;
      if (!checkMissionPilot(mission, user)) continue;
      mission.deletedAt = null;
      mission.isDeleted = false;
      log.warn(`mission ${key} of pilot ${getMissionLegacyId(mission)} restored`);
      saveDocument(missionStore, key, mission);
    }
  },
});
