// The action types of the standbyHours slice.
export const STANDBY_HOURS = {
  SET_STANDBY_HOURS: 'standbyHours/SET_STANDBY_HOURS',
  SET_STANDBY_HOURS_REASONS: 'standbyHours/SET_STANDBY_HOURS_REASONS',
  ADD_STANDBY_HOURS: 'standbyHours/ADD_STANDBY_HOURS',
} as const;
