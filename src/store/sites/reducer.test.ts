// The sites reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { type SitesState, initialSitesState, sitesReducer } from './reducer';

/**
 * Runs sitesReducer through a table of transitions, handing the state before, the action and the
 * expected state after to `check`. The `sites` helper lays a patch over initialSitesState, so a
 * row spells out just the fields that differ from the start. An expected state that omits a field
 * therefore asserts that the field is back at its default: after FETCH_SITES the old error 'x' and
 * the 3 of 9 progress must be gone. The patch is shallow, which is why pagination has to be given
 * whole, through `page`.
 */
const sites = (patch: Partial<SitesState>): SitesState => ({ ...initialSitesState, ...patch });
/**
 * The default of 25 equals the page size of the initial state, so page(1) is the same value as the
 * initial pagination. That is why the rows that start on page(3) and expect page 1 can leave
 * pagination out of the expected state, while the change to 50 has to write page(1, 50).
 */
const page = (currentPage: number, pageSize = 25) => ({ currentPage, pageSize });

// Accepting and refusing rows come in pairs: 'complete' sends the list from page 3 to page 1,
// while 'finished' leaves both the filter and page 3 as they were. The two LOAD_SITES rows that
// start outdated differ in fetchingSites alone, which shows that this flag decides whether
// outdated survives.
describe('sites', () => {
  // isNew is true here so that UNMARK_NEW has something to change. The id is a number although the
  // map's keys are strings, so the LOAD_SITE row also covers the conversion of the id to a key.
  const s1 = { id: 1, isNew: true, location: { id: 9, name: 'North' }, missions: [] };
  // Action types are written out as text instead of taken from SITES. If a constant's value
  // changed, the action would fall through to the reducer's default case and the rows that expect
  // a change would fail; rows that expect no change would still pass. A new row needs a name
  // first, because '%s' prints it as the test's title.
  it.each<Row<SitesState>>([
    [
      'INITIAL_STATE replaces sites.sites',
      sites({ sites: { 5: { id: 5 } } }),
      { type: 'INITIAL_STATE', payload: { sites: { sites: { 1: s1 } } } },
      sites({ sites: { 1: s1 } }),
    ],
    [
      'FETCH_SITES',
      sites({ fetchSitesError: 'x', fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES' },
      sites({ fetchingSites: true }),
    ],
    [
      'FETCH_SITES_PROGRESS adds the tick',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { tick: 2 } },
      sites({ fetchingProgress: { processedCount: 5, totalCount: 9 } }),
    ],
    [
      'FETCH_SITES_PROGRESS takes the total',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { totalCount: 12 } },
      sites({ fetchingProgress: { processedCount: 3, totalCount: 12 } }),
    ],
    [
      'FETCH_SITES_PROGRESS with tick 0 changes nothing',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { tick: 0 } },
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
    ],
    [
      'FETCH_SITES_PROGRESS with totalCount 0 changes nothing',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { totalCount: 0 } },
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
    ],
    [
      'FETCH_SITES_SUCCESS',
      sites({ fetchingSites: true, fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_SUCCESS' },
      initialSitesState,
    ],
    [
      'FETCH_SITES_FAIL',
      sites({ fetchingSites: true }),
      { type: 'sites/FETCH_SITES_FAIL', payload: 'Network Error' },
      sites({ fetchSitesError: 'Network Error' }),
    ],
    [
      'FETCH_SITES_ERROR_CLEAR',
      sites({ fetchSitesError: 'x' }),
      { type: 'sites/FETCH_SITES_ERROR_CLEAR' },
      initialSitesState,
    ],
    [
      'LOAD_SITE replaces one site',
      sites({ sites: { 1: { id: 1 }, 2: { id: 2 } } }),
      { type: 'sites/LOAD_SITE', payload: s1 },
      sites({ sites: { 1: s1, 2: { id: 2 } } }),
    ],
    [
      'LOAD_SITES replaces every site and clears outdated',
      sites({ sites: { 2: { id: 2 } }, outdated: true }),
      { type: 'sites/LOAD_SITES', payload: { 1: s1 } },
      sites({ sites: { 1: s1 } }),
    ],
    [
      'LOAD_SITES at the end of a fetch keeps outdated: the changed missions did not come with it',
      sites({ sites: { 2: { id: 2 } }, outdated: true, fetchingSites: true }),
      { type: 'sites/LOAD_SITES', payload: { 1: s1 } },
      sites({ sites: { 1: s1 }, outdated: true, fetchingSites: true }),
    ],
    ['OUTDATED', initialSitesState, { type: 'sites/OUTDATED' }, sites({ outdated: true })],
    [
      'UNMARK_NEW',
      sites({ sites: { 1: s1 } }),
      { type: 'sites/UNMARK_NEW', payload: 1 },
      sites({ sites: { 1: { ...s1, isNew: false } } }),
    ],
    [
      'UNMARK_NEW of an unknown site changes nothing',
      sites({ sites: { 1: s1 } }),
      { type: 'sites/UNMARK_NEW', payload: 7 },
      sites({ sites: { 1: s1 } }),
    ],
    [
      'CHANGE_FILTER accepts a known filter and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_FILTER', payload: 'complete' },
      sites({ filter: 'complete' }),
    ],
    [
      'CHANGE_FILTER refuses another name',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_FILTER', payload: 'finished' },
      sites({ pagination: page(3) }),
    ],
    [
      'CHANGE_SORT accepts a known order and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_SORT', payload: 'site_id' },
      sites({ sort: 'site_id' }),
    ],
    [
      'CHANGE_SORT refuses another name',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_SORT', payload: 'newest' },
      sites({ pagination: page(3) }),
    ],
    [
      'CHANGE_PAGE_SIZE 30 changes nothing',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_PAGE_SIZE', payload: 30 },
      sites({ pagination: page(3) }),
    ],
    [
      'CHANGE_PAGE_SIZE 50 sets it and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_PAGE_SIZE', payload: 50 },
      sites({ pagination: page(1, 50) }),
    ],
    [
      'CHANGE_SEARCH stores any text and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_SEARCH', payload: 'north' },
      sites({ search: 'north' }),
    ],
    [
      'NEXT_PAGE',
      sites({ pagination: page(1) }),
      { type: 'sites/NEXT_PAGE', payload: { totalPages: 3 } },
      sites({ pagination: page(2) }),
    ],
    [
      'NEXT_PAGE on the last page stays on it',
      sites({ pagination: page(3) }),
      { type: 'sites/NEXT_PAGE', payload: { totalPages: 3 } },
      sites({ pagination: page(3) }),
    ],
    [
      'PREV_PAGE',
      sites({ pagination: page(3) }),
      { type: 'sites/PREV_PAGE' },
      sites({ pagination: page(2) }),
    ],
    [
      'PREV_PAGE on page 1 stays on page 1',
      initialSitesState,
      { type: 'sites/PREV_PAGE' },
      initialSitesState,
    ],
  ])('%s', (_name, before, action, after) => check(sitesReducer, before, action, after));
});
