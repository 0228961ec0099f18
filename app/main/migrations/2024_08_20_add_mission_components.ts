/*
 * Derives each mission's component from its type, replacing any component already there. It needs
 * the type that 2023_10_16_add_mission_type sets earlier in name order; a mission of another type
 * gets an empty text, not a missing field.
 */
import { TYPES } from '../../common/missionTypes';
import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2024_08_20_add_mission_components';
const log = createLogger(`[${NAME}]`);
export const EXTERNAL_BLADE = 'External Blade';

export const addMissionComponents: MigrationFactory = (stores) => ({
  run() {
    const { missionStore } = stores;
    if (!missionStore) return;
    for (const [key, mission] of Object.entries(documentsOf(missionStore))) {
      if (!isRecord(mission)) continue;
      mission.component = mission.type === TYPES.EXTERNAL_BLADE_INSPECTION ? EXTERNAL_BLADE : '';
      log.warn(`mission ${key}: component ${JSON.stringify(mission.component)}`);
      saveDocument(missionStore, key, mission);
    }
  },
});
