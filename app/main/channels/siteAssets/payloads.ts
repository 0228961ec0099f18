import { z } from 'zod';
import { recordId } from '../payloadShapes';
import { LOAD_MISSION_SITE_ASSETS } from './channels';

export const PAYLOADS = {
  // store keys
  [LOAD_MISSION_SITE_ASSETS]: z.array(recordId).max(100_000),
};
