// The selected guide's content.
import { rootReducer } from '../rootReducer';
import { selectUserGuideContent } from './selectors';

/**
 * Default state from the reducers, so each case below only has to replace the `userGuide` slice.
 */
const base = rootReducer(undefined, { type: '@@start' });

describe('userGuide lookups', () => {
  // The `null` guide shows that the fallback covers null as well as a missing key; the last row
  // has no guide keys at all, so the lookup ends in the same empty list.
  it.each<[string, unknown, string, unknown]>([
    ['the selected guide', { windContent: { title: 'W' }, aecContent: null }, 'windContent', { title: 'W' }],
    ['an absent guide is an empty list', { windContent: { title: 'W' }, aecContent: null }, 'aecContent', []],
    ['content held as an empty list', [], 'windContent', []],
  ])('selectUserGuideContent: %s', (_name, content, guideSelected, expected) => {
    expect(
      selectUserGuideContent({
        ...base,
        userGuide: { content: content as any, guideSelected: guideSelected as any },
      }),
    ).toEqual(expected);
  });
});
