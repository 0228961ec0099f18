import type { KeyedRecords } from '../../providers/types';
import { z } from 'zod';
import { recordId } from '../payloadShapes';
import type {
  SITES_FETCH_SITES_FAIL,
  SITES_FETCH_SITES_PROGRESS,
  SITES_FETCH_SITES_START,
  SITES_FETCH_SITES_SUCCESS,
  SITES_LOAD_SITE,
  SITES_LOAD_SITES,
  SITES_OUTDATED,
} from './channels';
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

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  /** the failure's message text */
  [SITES_FETCH_SITES_FAIL]: string;
  [SITES_FETCH_SITES_PROGRESS]: FetchSitesProgress;
  [SITES_FETCH_SITES_START]: undefined;
  [SITES_FETCH_SITES_SUCCESS]: undefined;
  [SITES_LOAD_SITE]: Record<string, unknown>;
  [SITES_LOAD_SITES]: KeyedRecords;
  [SITES_OUTDATED]: undefined;
}

/** First the number of sites to fetch, then how many more were fetched. */
export type FetchSitesProgress = { totalCount: number } | { tick: number };
