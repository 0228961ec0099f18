import { recordId } from '../payloadShapes';
import { LOAD_MISSION_MAP_FEATURES } from './channels';

export const PAYLOADS = {
  // a store key
  [LOAD_MISSION_MAP_FEATURES]: recordId,
};
