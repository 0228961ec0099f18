// The action types of the pilotCommentCategories slice.
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const PILOT_COMMENT_CATEGORIES = {
  SET_PILOT_COMMENT_CATEGORIES: 'pilotCommentCategories/SET_PILOT_COMMENT_CATEGORIES',
} as const;

/** One creator per type string, typed by its payload. */
export const pilotCommentCategoriesActions = {
  setPilotCommentCategories: withPayload<Push<'pilotCommentCategories:setPilotCommentCategories'>>()(
    PILOT_COMMENT_CATEGORIES.SET_PILOT_COMMENT_CATEGORIES,
  ),
};

export type PilotCommentCategoriesAction = ActionsOf<typeof pilotCommentCategoriesActions>;
