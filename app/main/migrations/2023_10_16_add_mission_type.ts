/*
 * Sets the type of each mission record from its isTurbine flag, replacing any type already there.
 * 2024_08_20_add_mission_components derives the component from this type, so this one has to run
 * before it.
 */
import { TYPES } from '../../common/missionTypes';
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2023_10_16_add_mission_type';
const log = createLogger(`[${NAME}]`);

export const addMissionType: MigrationFactory = (stores) => ({
  run() {
    const { missionStore } = stores;
    if (!missionStore) return;
    for (const [key, mission] of Object.entries(documentsOf(missionStore))) {
      if (!isRecord(mission)) continue;
      mission.type = mission.isTurbine ? TYPES.EXTERNAL_BLADE_INSPECTION : TYPES.GENERIC;
      log.warn(`mission ${key}: type ${mission.type}`);
      saveDocument(missionStore, key, mission);
    }
  },
});
