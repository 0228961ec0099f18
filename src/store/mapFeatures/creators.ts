// The map features of the missions.
import type { Id } from '../records';
import { sendOnly } from '../routine';

export const loadMapFeatures = (missionId: Id) => sendOnly('mapFeatures:loadMissionMapFeatures', missionId);
