// The standbyHours reducer as a table of (action, state before, state after), on deep-frozen states.
import type { StoreAction } from '../actionTypes';
import { check } from '../../../tests/support/reducerTable';
import { initialStandbyHoursState, standbyHoursReducer } from './reducer';

// Runs standbyHoursReducer through a table of actions on its two fields: line items listed per
// site id, and the reasons. SET_STANDBY_HOURS swaps the whole map, so site 1 is gone once a map
// with just site 2 arrives, while ADD_STANDBY_HOURS touches one site's list and creates it if need
// be.
describe('standbyHours', () => {
  // Items differ in nothing but their id, so [item(2), item(1)] proves that the new one goes in
  // front.
  const item = (id: number) => ({ id, startsAt: '2026-01-01T08:00:00Z', endsAt: '2026-01-01T09:00:00Z' });
  // Each row names its reducer, which is passed on to `check`. States are typed any, which lets a
  // row leave out standbyHoursReasons where it plays no part.
  it.each<[string, (s: any, a: StoreAction) => any, any, StoreAction, any]>([
    [
      'INITIAL_STATE merges line items and reasons',
      standbyHoursReducer,
      initialStandbyHoursState,
      {
        type: 'INITIAL_STATE',
        payload: { standbyHours: { standbyHoursLineItems: { 1: [item(1)] }, standbyHoursReasons: null } },
      },
      { standbyHoursLineItems: { 1: [item(1)] }, standbyHoursReasons: null },
    ],
    [
      'SET_STANDBY_HOURS replaces the map',
      standbyHoursReducer,
      { standbyHoursLineItems: { 1: [item(1)] } },
      { type: 'standbyHours/SET_STANDBY_HOURS', payload: { 2: [item(2)] } },
      { standbyHoursLineItems: { 2: [item(2)] } },
    ],
    [
      'ADD_STANDBY_HOURS puts the item first',
      standbyHoursReducer,
      { standbyHoursLineItems: { 1: [item(1)] } },
      { type: 'standbyHours/ADD_STANDBY_HOURS', payload: { siteId: 1, lineItem: item(2) } },
      { standbyHoursLineItems: { 1: [item(2), item(1)] } },
    ],
    [
      'ADD_STANDBY_HOURS makes the list of a new site',
      standbyHoursReducer,
      initialStandbyHoursState,
      { type: 'standbyHours/ADD_STANDBY_HOURS', payload: { siteId: 3, lineItem: item(2) } },
      { standbyHoursLineItems: { 3: [item(2)] } },
    ],
    [
      'SET_STANDBY_HOURS_REASONS',
      standbyHoursReducer,
      initialStandbyHoursState,
      { type: 'standbyHours/SET_STANDBY_HOURS_REASONS', payload: [{ id: 1, name: 'Wind' }] },
      { ...initialStandbyHoursState, standbyHoursReasons: [{ id: 1, name: 'Wind' }] },
    ],
  ])('%s', (_name, reducer, before, action, after) => check(reducer, before, action, after));
});
