// The sites slice's creators as (creator, arguments) -> what they dispatch and send, in order.
import type { AppThunk } from '../createWindowStore';
import { type CreatorEvent, run } from '../../../tests/support/creatorRun';
import { type RootState, rootReducer } from '../rootReducer';
import * as C from './creators';

// Checks the sites creators by the ordered list of events that run records, from plain dispatches
// to creators whose result depends on the state. For unmarkNewSite the order is part of the
// expectation: the store changes first, then the id is sent.
describe('creators that only change the store or only send', () => {
  it.each<[string, AppThunk, CreatorEvent[]]>([
    ['changeSearch', C.changeSearch('north'), [['dispatch', 'sites/CHANGE_SEARCH', 'north']]],
    [
      'unmarkNewSite',
      C.unmarkNewSite(7),
      [
        ['dispatch', 'sites/UNMARK_NEW', 7],
        ['send', 'sites:unmarkNewSite', 7],
      ],
    ],
  ])('%s', (_name, thunk, expected) => expect(run(thunk)).toEqual(expected));
});

describe('creators that read the state', () => {
  const base = rootReducer(undefined, { type: '@@start' });
  // Each patch must return a new state built by spreading, because base is shared by the tests of
  // this block.
  const withState = (patch: (s: RootState) => RootState) => patch(base);

  // Online and signed in are both needed for the FETCH_SITES dispatch, and each of the last two
  // rows takes one of them away. The request is sent in all three. The click-like argument given
  // to fetchData must leave no trace in the events.
  it.each<[string, RootState, CreatorEvent[]]>([
    [
      'fetchData marks the fetch running when online and signed in',
      withState((s) => ({ ...s, user: { ...s.user, isOnline: true, user: { auth0UserId: 'u' } } })),
      [
        ['dispatch', 'sites/FETCH_SITES'],
        ['send', 'sites:fetchSitesAndMissions'],
      ],
    ],
    [
      'fetchData only asks while offline',
      withState((s) => ({ ...s, user: { ...s.user, isOnline: false, user: { auth0UserId: 'u' } } })),
      [['send', 'sites:fetchSitesAndMissions']],
    ],
    [
      'fetchData only asks while signed out',
      withState((s) => ({ ...s, user: { ...s.user, isOnline: true, user: null } })),
      [['send', 'sites:fetchSitesAndMissions']],
    ],
  ])('%s', (_name, state, expected) => expect(run(C.fetchData({ type: 'click' }), state)).toEqual(expected));

  it('nextPage passes the page count of the current state', () => {
    // Ids run from 1 to 26, and each site has its own location id, so the sites form 26 groups.
    // With the starting page size of 25 that is ceil(26 / 25) = 2 pages.
    const sites = Object.fromEntries(
      Array.from({ length: 26 }, (_, i) => [
        i + 1,
        { id: i + 1, location: { id: i + 1, name: `S${i}` }, missions: [] },
      ]),
    );
    // The filter has to be 'all': groups without missions count as unassociated and not as active,
    // so under 'active' the list would be empty and the page count would fall back to 1.
    const state = withState((s) => ({ ...s, sites: { ...s.sites, sites, filter: 'all' } }));
    expect(run(C.nextPage(), state)).toEqual([['dispatch', 'sites/NEXT_PAGE', { totalPages: 2 }]]);
  });

  it('createPilotProgressReport logs the channel and sends', () => {
    // Replaces console.log with a silent spy, which keeps the test output quiet and records the
    // calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const report = { siteInspectionId: 4, startsAt: '2026-12-30T08:00:00Z', endsAt: '2026-12-30T17:00:00Z' };
    expect(run(C.createPilotProgressReport(report))).toEqual([
      ['send', 'sites:createPilotProgressReport', report],
    ]);
    // Matches the exact arguments, so the channel name has to be logged alone, without the report.
    expect(log).toHaveBeenCalledWith('sites:createPilotProgressReport');
    // Puts the real console.log back for whatever runs afterwards.
    log.mockRestore();
  });
});
