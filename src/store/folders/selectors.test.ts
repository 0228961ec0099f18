// A site's folders.
import { getSiteFolders } from './selectors';
import { rootReducer } from '../rootReducer';

/**
 * The root reducer supplies defaults for the other slices, so only folders is set by hand; siteId
 * '3' must match the number 3.
 */
const base = rootReducer(undefined, { type: '@@start' });

describe('folders lookups', () => {
  it('getSiteFolders keeps the folders of the site in slice order', () => {
    const folders = { 1: { id: 1, siteId: 3 }, 2: { id: 2, siteId: 4 }, 3: { id: 3, siteId: '3' } };
    expect(getSiteFolders({ ...base, folders }, 3).map((f) => f.id)).toEqual([1, 3]);
  });
});
