// The action types of the standbyHours slice.
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const STANDBY_HOURS = {
  SET_STANDBY_HOURS: 'standbyHours/SET_STANDBY_HOURS',
  SET_STANDBY_HOURS_REASONS: 'standbyHours/SET_STANDBY_HOURS_REASONS',
  ADD_STANDBY_HOURS: 'standbyHours/ADD_STANDBY_HOURS',
} as const;

/** One creator per type string, typed by its payload. */
export const standbyHoursActions = {
  setStandbyHours: withPayload<Push<'standbyHours:setStandbyHours'>>()(STANDBY_HOURS.SET_STANDBY_HOURS),
  setStandbyHoursReasons: withPayload<Push<'standbyHours:setStandbyHoursReasons'>>()(
    STANDBY_HOURS.SET_STANDBY_HOURS_REASONS,
  ),
  addStandbyHours: withPayload<Push<'standbyHours:addStandbyHours'>>()(STANDBY_HOURS.ADD_STANDBY_HOURS),
};

export type StandbyHoursAction = ActionsOf<typeof standbyHoursActions>;
