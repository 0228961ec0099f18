import { z } from 'zod';
import { recordId } from '../payloadShapes';
import { CREATE_PILOT_COMMENT, CREATE_PILOT_PROGRESS_REPORT, UNMARK_NEW_SITE } from './channels';

export const PAYLOADS = {
  [CREATE_PILOT_COMMENT]: z.looseObject({
    commentable_id: recordId,
    body: z.string().max(100_000),
    pilot_comment_category_id: recordId.nullish(),
  }),
  [CREATE_PILOT_PROGRESS_REPORT]: z.looseObject({
    siteInspectionId: recordId,
    startsAt: z.unknown(),
    endsAt: z.unknown(),
    missionIds: z.array(recordId).optional(),
    pilotComments: z.array(z.unknown()).nullish(),
    standbyHoursLineItems: z.array(z.unknown()).nullish(),
  }),
  [UNMARK_NEW_SITE]: recordId,
};
