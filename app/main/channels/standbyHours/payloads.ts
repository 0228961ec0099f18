import { z } from 'zod';
import { recordId } from '../payloadShapes';
import { ADD_STANDBY_HOURS } from './channels';

export const PAYLOADS = {
  [ADD_STANDBY_HOURS]: z.object({ siteId: recordId, lineItem: z.looseObject({}) }),
};
