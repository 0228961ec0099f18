// The action types of the userGuide slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const USER_GUIDE = {
  SET_CONTENT: 'userGuide/SET_CONTENT',
  SWITCH_GUIDE: 'userGuide/SWITCH_GUIDE',
} as const;

/** One creator per type string, typed by its payload. */
export const userGuideActions = {
  setContent: withPayload<Push<'userGuide:setContent'>>()(USER_GUIDE.SET_CONTENT),
  switchGuide: createAction(USER_GUIDE.SWITCH_GUIDE),
};

export type UserGuideAction = ActionsOf<typeof userGuideActions>;
