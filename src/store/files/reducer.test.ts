// The files reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { deepFreeze } from '../../../tests/support/deepFreeze';
import { filesReducer } from './reducer';

/**
 * The name is the last segment of the path, so 'new/a' gives 'a'. The extra fields are spread last
 * and could therefore override path or name as well as add flags.
 */
const rec = (path: string, extra: Record<string, unknown> = {}) => ({
  path,
  name: path.split('/').pop(),
  ...extra,
});

describe('files', () => {
  // Several rows depend on the order of steps in the reducer. With ['nope', 'p1'], 'nope' has no
  // record and is skipped, p1 becomes selected, then p1 loses its old anchor flag; since the first
  // listed path has no record, no new anchor is set and p1 is not used in its place. In the
  // UNSELECT_FILES row p2 ends with the anchor flag but without selected, so the two flags are
  // independent of each other.
  it.each<Row<Record<string, any>>>([
    [
      'INITIAL_STATE merges the files over the map',
      { a: rec('a') },
      { type: 'INITIAL_STATE', payload: { files: { b: rec('b') } } },
      { a: rec('a'), b: rec('b') },
    ],
    [
      'FILES_CURRENT_STATE replaces the map whole',
      { a: rec('a') },
      { type: 'files/FILES_CURRENT_STATE', payload: { b: rec('b') } },
      { b: rec('b') },
    ],
    [
      'LOAD_FILES: null removes, a record replaces or adds, other paths stay, an absent removed path is ignored',
      { a: rec('a'), b: rec('b', { size: 1 }), c: rec('c') },
      { type: 'files/LOAD_FILES', payload: { a: null, b: rec('b', { size: 2 }), z: null } },
      { b: rec('b', { size: 2 }), c: rec('c') },
    ],
    [
      'LOAD_FILES: a record pushed without selected ends its selection',
      { a: rec('a', { selected: true }) },
      { type: 'files/LOAD_FILES', payload: { a: rec('a') } },
      { a: rec('a') },
    ],
    [
      'LOAD_FILES: a moved file arrives selected under its new path',
      { 'old/a': rec('old/a', { selected: true }) },
      { type: 'files/LOAD_FILES', payload: { 'old/a': null, 'new/a': rec('new/a', { selected: true }) } },
      { 'new/a': rec('new/a', { selected: true }) },
    ],
    [
      'SELECT_FILES selects both and anchors on the first',
      { p1: rec('p1'), p2: rec('p2'), p3: rec('p3', { mostRecentlySelected: true }) },
      { type: 'files/SELECT_FILES', payload: ['p1', 'p2'] },
      {
        p1: rec('p1', { selected: true, mostRecentlySelected: true }),
        p2: rec('p2', { selected: true }),
        p3: rec('p3'),
      },
    ],
    [
      'UNSELECT_FILES unselects and moves the anchor to the first listed',
      { p1: rec('p1', { selected: true, mostRecentlySelected: true }), p2: rec('p2', { selected: true }) },
      { type: 'files/UNSELECT_FILES', payload: ['p2'] },
      { p1: rec('p1', { selected: true }), p2: rec('p2', { mostRecentlySelected: true }) },
    ],
    [
      'SELECT_FILES skips unknown paths; an unknown first path leaves no anchor',
      { p1: rec('p1', { mostRecentlySelected: true }) },
      { type: 'files/SELECT_FILES', payload: ['nope', 'p1'] },
      { p1: rec('p1', { selected: true }) },
    ],
    [
      'UNSELECT_ALL clears both flags everywhere',
      {
        p1: rec('p1', { selected: true, mostRecentlySelected: true }),
        p2: rec('p2', { selected: true }),
        p3: rec('p3'),
      },
      { type: 'files/UNSELECT_ALL' },
      { p1: rec('p1'), p2: rec('p2'), p3: rec('p3') },
    ],
  ])('%s', (_name, before, action, after) => check(filesReducer, before, action, after));

  // Guards the references, which the table above does not spell out: code that compares records by
  // identity, such as the memoised selectors, relies on unchanged records staying the same
  // objects.
  it('copies only the records it changes', () => {
    // Frozen at every depth, so a reducer that wrote into its input would throw here instead of
    // quietly changing the state it was given.
    const before = deepFreeze({ a: rec('a'), b: rec('b'), c: rec('c') });
    const after = filesReducer(before, { type: 'files/SELECT_FILES', payload: ['b'] });
    // toBe compares references; toEqual would also accept an equal copy and so prove nothing about
    // copying.
    expect(after.a).toBe(before.a);
    expect(after.c).toBe(before.c);
    // Only b carries a flag at this point, so clearing the selection rebuilds b and must hand a
    // through untouched, even after two reductions.
    expect(filesReducer(after, { type: 'files/UNSELECT_ALL' }).a).toBe(before.a);
  });
});
