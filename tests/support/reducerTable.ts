// A reducer checked against a table of (action, state before, state after), on deep-frozen states.
import type { StoreAction, WindowAction } from '../../src/store/actionTypes';
import { deepFreeze } from './deepFreeze';

export type Row<S> = [string, S, StoreAction, S];

export function check<S>(
  reducer: (state: S, action: WindowAction) => S,
  before: S,
  action: StoreAction,
  after: S,
) {
  const frozen = deepFreeze(structuredClone(before));
  // a row may carry a payload no creator makes: what a push of another shape does
  const result = reducer(frozen, deepFreeze(structuredClone(action)) as WindowAction);
  expect(result).toEqual(after);
  // the state before stays as it was
  expect(frozen).toEqual(before);
}
