// The sites' standby hours with their reasons.
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { isRecord, type AnyRecord, type StandbyHoursLineItem } from '../records';
import { STANDBY_HOURS } from './actions';

/**
 * Keeps line items grouped by site id, next to a list of reasons that is undefined until one is
 * set. Each handled action checks its payload first and returns the same state object when the
 * shape is wrong, so subscribers see no change. Accepted payloads go into copies; the previous
 * state is not mutated.
 */
export interface StandbyHoursState {
  standbyHoursLineItems: Record<string, StandbyHoursLineItem[]>;
  standbyHoursReasons?: AnyRecord[] | null;
}

export const initialStandbyHoursState: StandbyHoursState = { standbyHoursLineItems: {} };

export function standbyHoursReducer(
  state: StandbyHoursState = initialStandbyHoursState,
  action: StoreAction,
): StandbyHoursState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE: {
      const part = initialStatePart(payload, 'standbyHours');
      if (!part) return state;
      const next = { ...state, ...part } as StandbyHoursState;
      // the map is never absent once the store started
      if (!isRecord(next.standbyHoursLineItems)) next.standbyHoursLineItems = state.standbyHoursLineItems;
      return next;
    }
    case STANDBY_HOURS.SET_STANDBY_HOURS:
      return isRecord(payload)
        ? { ...state, standbyHoursLineItems: payload as StandbyHoursState['standbyHoursLineItems'] }
        : state;
    case STANDBY_HOURS.ADD_STANDBY_HOURS: {
      // Only null and undefined site ids are refused, so a siteId of 0 passes and becomes the key
      // "0".
      if (!isRecord(payload) || payload.siteId == null || !isRecord(payload.lineItem)) return state;
      const siteId = String(payload.siteId);
      // An unknown site starts from an empty list. The new item goes in front: [a] plus b becomes
      // [b, a].
      const list = state.standbyHoursLineItems[siteId] ?? [];
      return {
        ...state,
        standbyHoursLineItems: { ...state.standbyHoursLineItems, [siteId]: [payload.lineItem, ...list] },
      };
    }
    case STANDBY_HOURS.SET_STANDBY_HOURS_REASONS:
      // null is stored as a value, whereas undefined leaves the state alone.
      return Array.isArray(payload) || payload === null
        ? { ...state, standbyHoursReasons: payload as StandbyHoursState['standbyHoursReasons'] }
        : state;
    default:
      return state;
  }
}
