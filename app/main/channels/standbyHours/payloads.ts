import { z } from 'zod';
import { recordId } from '../payloadShapes';
import type {
  STANDBY_HOURS_ADD_STANDBY_HOURS,
  STANDBY_HOURS_SET_REASONS,
  STANDBY_HOURS_SET_STANDBY_HOURS,
} from './channels';
import { ADD_STANDBY_HOURS } from './channels';

export const PAYLOADS = {
  [ADD_STANDBY_HOURS]: z.object({ siteId: recordId, lineItem: z.looseObject({}) }),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  /** site id to its line items */
  [STANDBY_HOURS_SET_STANDBY_HOURS]: Record<string, unknown[]>;
  [STANDBY_HOURS_ADD_STANDBY_HOURS]: { siteId: string | number; lineItem: Record<string, unknown> };
  [STANDBY_HOURS_SET_REASONS]: unknown[];
}
