// The mapFeatures reducer as a table of (action, state before, state after), on deep-frozen states.
import type { StoreAction } from '../actionTypes';
import { check } from '../../../tests/support/reducerTable';
import { mapFeaturesReducer } from './reducer';

describe('mapFeatures', () => {
  it.each<[string, (s: any, a: StoreAction) => any, any, StoreAction, any]>([
    [
      'LOAD_MAP_FEATURES adds and replaces, others stay',
      mapFeaturesReducer,
      { a: { id: 'a', v: 1 }, b: { id: 'b' } },
      { type: 'mapFeatures/LOAD_MAP_FEATURES', payload: { a: { id: 'a', v: 2 }, c: { id: 'c' } } },
      { a: { id: 'a', v: 2 }, b: { id: 'b' }, c: { id: 'c' } },
    ],
  ])('%s', (_name, reducer, before, action, after) => check(reducer, before, action, after));
});
