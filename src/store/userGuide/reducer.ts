// The two guide articles the main process keeps, and which one the guide view shows.
import type { UserGuideContentRecord } from '../../../app/common/supportTypes';
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { USER_GUIDE } from './actions';
import { isRecord, mergeInitial } from '../records';

export type GuideKey = 'windContent' | 'aecContent';
export const USER_GUIDE_KEYS: readonly GuideKey[] = ['windContent', 'aecContent'];

export interface UserGuideState {
  /** the main process sends an empty list when it holds no guide */
  content: UserGuideContentRecord | { aecContent: []; windContent: [] } | [];
  guideSelected: GuideKey;
}

export const initialUserGuideState: UserGuideState = {
  content: { aecContent: [], windContent: [] },
  guideSelected: 'windContent',
};

export function userGuideReducer(
  state: UserGuideState = initialUserGuideState,
  action: StoreAction,
): UserGuideState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'userGuide'));
    case USER_GUIDE.SET_CONTENT:
      return isRecord(payload) || Array.isArray(payload)
        ? { ...state, content: payload as UserGuideState['content'] }
        : state;
    case USER_GUIDE.SWITCH_GUIDE:
      return { ...state, guideSelected: state.guideSelected === 'aecContent' ? 'windContent' : 'aecContent' };
    default:
      return state;
  }
}
