import type { KeyedRecords } from '../../providers/types';
import { z } from 'zod';
import { recordId } from '../payloadShapes';
import type { SITE_ASSETS_SEND_MISSION_SITE_ASSETS } from './channels';
import { LOAD_MISSION_SITE_ASSETS } from './channels';

export const PAYLOADS = {
  // store keys
  [LOAD_MISSION_SITE_ASSETS]: z.array(recordId).max(100_000),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [SITE_ASSETS_SEND_MISSION_SITE_ASSETS]: KeyedRecords;
}
