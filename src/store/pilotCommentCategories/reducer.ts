// The pilot comment categories of the field reports.
import type { StoreAction } from '../actionTypes';
import type { AnyRecord } from '../records';
import { PILOT_COMMENT_CATEGORIES } from './actions';

export interface PilotCommentCategoriesState {
  pilotCommentCategories?: AnyRecord[];
}

// "INITIAL_STATE" leaves the categories alone: they arrive only on their own channel.
export function pilotCommentCategoriesReducer(
  state: PilotCommentCategoriesState = {},
  action: StoreAction,
): PilotCommentCategoriesState {
  if (action.type !== PILOT_COMMENT_CATEGORIES.SET_PILOT_COMMENT_CATEGORIES) return state;
  return Array.isArray(action.payload)
    ? { ...state, pilotCommentCategories: action.payload as AnyRecord[] }
    : state;
}
