// The userGuide reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { initialUserGuideState, userGuideReducer } from './reducer';

// Feeds single actions to userGuideReducer and compares whole states. The rows cover content
// arriving by snapshot and by SET_CONTENT, and the switch between the two guides in both
// directions.
describe('userGuide', () => {
  // One article is present and the other null, so the rows also show that half-filled content is
  // stored as given.
  const content = { windContent: { title: 'Wind', article: '<p>w</p>', index: 0 }, aecContent: null };
  // The empty list must come through as [], not be dropped. The last row ends at
  // initialUserGuideState, so windContent is the guide selected at the start.
  it.each<Row<any>>([
    [
      'INITIAL_STATE merges the content',
      initialUserGuideState,
      { type: 'INITIAL_STATE', payload: { userGuide: { content } } },
      { ...initialUserGuideState, content },
    ],
    [
      'INITIAL_STATE with an empty list (no guide held)',
      initialUserGuideState,
      { type: 'INITIAL_STATE', payload: { userGuide: { content: [] } } },
      { ...initialUserGuideState, content: [] },
    ],
    [
      'SET_CONTENT',
      initialUserGuideState,
      { type: 'userGuide/SET_CONTENT', payload: content },
      { ...initialUserGuideState, content },
    ],
    [
      'SWITCH_GUIDE to aecContent',
      initialUserGuideState,
      { type: 'userGuide/SWITCH_GUIDE' },
      { ...initialUserGuideState, guideSelected: 'aecContent' },
    ],
    [
      'SWITCH_GUIDE back to windContent',
      { ...initialUserGuideState, guideSelected: 'aecContent' },
      { type: 'userGuide/SWITCH_GUIDE' },
      initialUserGuideState,
    ],
  ])('%s', (_name, before, action, after) => check(userGuideReducer, before, action, after));
});
