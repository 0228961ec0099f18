// Channels of the standbyHours scope; `standbyHours:addStandbyHours` runs both ways.
// Plain constant data: the registry reads it without loading any handler.

export const LOAD_STANDBY_HOURS = 'standbyHours:loadStandbyHours';
export const ADD_STANDBY_HOURS = 'standbyHours:addStandbyHours';
export const STANDBY_HOURS_SET_STANDBY_HOURS = 'standbyHours:setStandbyHours';
export const STANDBY_HOURS_ADD_STANDBY_HOURS = 'standbyHours:addStandbyHours';
export const STANDBY_HOURS_SET_REASONS = 'standbyHours:setStandbyHoursReasons';

export const TO_MAIN = [LOAD_STANDBY_HOURS, ADD_STANDBY_HOURS] as const;

export const FROM_MAIN = [
  STANDBY_HOURS_SET_STANDBY_HOURS,
  STANDBY_HOURS_ADD_STANDBY_HOURS,
  STANDBY_HOURS_SET_REASONS,
] as const;
