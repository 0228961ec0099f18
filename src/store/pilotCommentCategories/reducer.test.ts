// The pilotCommentCategories reducer as a table of (action, state before, state after), on deep-frozen states.
import type { StoreAction } from '../actionTypes';
import { check } from '../../../tests/support/reducerTable';
import { pilotCommentCategoriesReducer } from './reducer';

// Checks that the categories change only through their own action: a list sent with
// `SET_PILOT_COMMENT_CATEGORIES` is stored, while the empty list in `INITIAL_STATE` must not wipe
// the one already held.
describe('pilotCommentCategories', () => {
  // Each row names its reducer, which `check` then gets as its first argument; `any` stands in for
  // the state type.
  it.each<[string, (s: any, a: StoreAction) => any, any, StoreAction, any]>([
    [
      'SET_PILOT_COMMENT_CATEGORIES',
      pilotCommentCategoriesReducer,
      {},
      {
        type: 'pilotCommentCategories/SET_PILOT_COMMENT_CATEGORIES',
        payload: [{ id: 1, name: 'Weather', targetType: 'Site' }],
      },
      { pilotCommentCategories: [{ id: 1, name: 'Weather', targetType: 'Site' }] },
    ],
    [
      'INITIAL_STATE with categories leaves the slice as it was',
      pilotCommentCategoriesReducer,
      { pilotCommentCategories: [{ id: 1 }] },
      { type: 'INITIAL_STATE', payload: { pilotCommentCategories: [] } },
      { pilotCommentCategories: [{ id: 1 }] },
    ],
  ])('%s', (_name, reducer, before, action, after) => check(reducer, before, action, after));
});
