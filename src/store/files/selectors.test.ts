// The memoised file records of one mission.
import { type RootState, rootReducer } from '../rootReducer';
import { selectMissionFileRecords } from './selectors';

/**
 * An action type that no slice is expected to handle yields the initial state of every slice, so
 * the tests below replace only missions and files.
 */
const base = rootReducer(undefined, { type: '@@start' });

describe('selectMissionFileRecords', () => {
  const shotMission = (id: string, images: string[], removedImages: string[] = []) => ({
    id,
    type: 'generic',
    shots: [{ fullName: 'Shot 1', images, removedImages }],
  });
  const files = {
    'a/1.jpg': { path: 'a/1.jpg' },
    'a/2.jpg': { path: 'a/2.jpg' },
    'b/1.jpg': { path: 'b/1.jpg' },
  };
  const start: RootState = {
    ...base,
    missions: {
      a: shotMission('a', ['a/1.jpg'], ['a/2.jpg']),
      b: shotMission('b', ['b/1.jpg']),
    } as unknown as RootState['missions'],
    files: files as unknown as RootState['files'],
  };
  // The selector is shared by all tests here and remembers just its latest result; first is the
  // object that later results are compared with by identity.
  const select = selectMissionFileRecords('a');
  const first = select(start);

  it("holds the records of the mission's images and removed images, by key", () => {
    expect(Object.keys(first)).toEqual(['a/1.jpg', 'a/2.jpg']);
    // Asking again for the same id must return the cached selector, as a fresh one would start
    // with an empty memory.
    expect(selectMissionFileRecords('a')).toBe(select);
    expect(selectMissionFileRecords('none')(start)).toEqual({});
  });

  it.each([
    ['a push for another mission', { ...files, 'b/1.jpg': { path: 'b/1.jpg', selected: true } }, true],
    ['a push of a record nobody names', { ...files, 'c/9.jpg': { path: 'c/9.jpg' } }, true],
    ['one of its records changed', { ...files, 'a/2.jpg': { path: 'a/2.jpg', selected: true } }, false],
    ['one of its records gone', { 'a/1.jpg': files['a/1.jpg'], 'b/1.jpg': files['b/1.jpg'] }, false],
  ])('%s: the same object is %s', (_label, nextFiles, same) => {
    // Brings the shared selector back to the start state before each row. The rows expecting the
    // same object have to come first: once a changed record has forced a rebuild, start yields a
    // new object that is no longer first. In the last row one record is found where two were
    // counted before, and that difference in count forces the rebuild.
    select(start);
    const next = select({ ...start, files: nextFiles as unknown as RootState['files'] });
    expect(next === first).toBe(same);
  });

  it("follows a change of the mission's buckets", () => {
    select(start);
    // Mission a is a new object here while files stays the same, so the key list must be worked
    // out again: 'a/2.jpg' drops out because removedImages defaults to empty, and 'b/1.jpg' comes
    // in.
    const moved = {
      ...start,
      missions: { ...start.missions, a: shotMission('a', ['a/1.jpg', 'b/1.jpg']) },
    } as unknown as RootState;
    expect(Object.keys(select(moved))).toEqual(['a/1.jpg', 'b/1.jpg']);
  });
});
