import type { KeyedRecords } from '../../providers/types';
import { recordId } from '../payloadShapes';
import type { MAP_FEATURES_SEND_MISSION_MAP_FEATURES } from './channels';
import { LOAD_MISSION_MAP_FEATURES } from './channels';

export const PAYLOADS = {
  // a store key
  [LOAD_MISSION_MAP_FEATURES]: recordId,
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [MAP_FEATURES_SEND_MISSION_MAP_FEATURES]: KeyedRecords;
}
