// A reducer checked against a table of (action, state before, state after), on deep-frozen states.
import type { StoreAction } from '../../src/store/actionTypes';
import { deepFreeze } from './deepFreeze';

export type Row<S> = [string, S, StoreAction, S];

export function check<S>(
  reducer: (state: S, action: StoreAction) => S,
  before: S,
  action: StoreAction,
  after: S,
) {
  const frozen = deepFreeze(structuredClone(before));
  const result = reducer(frozen, deepFreeze(structuredClone(action)));
  expect(result).toEqual(after);
  // the state before stays as it was
  expect(frozen).toEqual(before);
}
