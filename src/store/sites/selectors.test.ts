// The sites list's selectors as tables: grouping, flags, order, pages and counts.
import { rootReducer, type RootState } from '../rootReducer';
import { hasMissionPilot, isMissionOwnedByUser } from '../missions/selectors';
import {
  selectSiteGroupCount,
  selectSiteGroups,
  selectSitePageCount,
  selectSitesPage,
  selectSortedSiteGroups,
} from './selectors';

/**
 * Checks the list selectors against a complete RootState that `state` builds from a small fixture
 * laid over the root reducer's defaults. The tests follow the path of the data: sites are grouped,
 * groups get their flags, then come filter, order, counts and pages, and last the reuse of earlier
 * results. Fixtures default to filter 'all' and order by name rather than the slice's 'active' and
 * 'mission_recency', so nothing is hidden unless a test asks for it. ME is the signed-in user
 * whose missions count as owned.
 */
const ME = { auth0UserId: 'auth0|me' };
const base = rootReducer(undefined, { type: '@@start' });

interface Fixture {
  sites?: Record<string, unknown>;
  missions?: Record<string, unknown>;
  search?: string;
  filter?: string;
  sort?: string;
  page?: number;
  pageSize?: number;
}

/**
 * Search, filter, order and page sit flat in the fixture and are put in their places in the slice
 * here. The casts to any let a test pass values outside the types, such as the filter 'whatever'.
 */
function state({
  sites = {},
  missions = {},
  search = '',
  filter = 'all',
  sort = 'site_name_alpha',
  page = 1,
  pageSize = 25,
}: Fixture): RootState {
  return {
    ...base,
    sites: {
      ...base.sites,
      sites: sites as any,
      search,
      filter: filter as any,
      sort: sort as any,
      pagination: { currentPage: page, pageSize },
    },
    missions: missions as any,
    user: { ...base.user, user: ME },
  };
}

/**
 * isWind is false by default, so sites built with the same location id merge into one row; pass
 * true to keep a row per site.
 */
const site = (id: number, location: Record<string, unknown>, missions: string[] = [], isWind = false) => ({
  id,
  isWind,
  location,
  missions,
});
/**
 * The number follows the id unless given, so ordering by site id compares numbers in these
 * fixtures; 'NR-9' is the case that tells the two apart.
 */
const loc = (id: number | string, name: string, number: number | string = id) => ({ id, name, number });

// In the last row the sites are met as zeta, 10, 2, alpha. Number order puts 2 before 10, where
// text order would do the reverse, and zeta stays ahead of alpha because other keys are not
// sorted.
describe('grouping', () => {
  it.each<[string, Fixture, Array<{ id: string; missionIds: string[] }>]>([
    [
      'two wind sites at one location give two rows',
      { sites: { 1: site(1, loc(9, 'North'), ['a'], true), 2: site(2, loc(9, 'North'), ['b'], true) } },
      [
        { id: '1', missionIds: ['a'] },
        { id: '2', missionIds: ['b'] },
      ],
    ],
    [
      'two non-wind sites at one location give one row with both mission lists',
      { sites: { 1: site(1, loc(9, 'North'), ['a']), 2: site(2, loc(9, 'North'), ['b', 'c']) } },
      [{ id: '9', missionIds: ['a', 'b', 'c'] }],
    ],
    [
      'whole-number keys first in numeric order, then the others as first met',
      {
        sites: {
          1: site(1, loc('zeta', 'Z')),
          2: site(2, loc(10, 'T')),
          3: site(3, loc(2, 'W')),
          4: site(4, loc('alpha', 'A')),
        },
      },
      [
        { id: '2', missionIds: [] },
        { id: '10', missionIds: [] },
        { id: 'zeta', missionIds: [] },
        { id: 'alpha', missionIds: [] },
      ],
    ],
  ])('%s', (_name, fixture, expected) => {
    expect(selectSiteGroups(state(fixture)).map(({ id, missionIds }) => ({ id, missionIds }))).toEqual(
      expected,
    );
  });

  // Both sites share location 9. The first one met supplies name and siteId, and 'Other' must not
  // overwrite them.
  it('names a group by its first site and its location number', () => {
    const [group] = selectSiteGroups(
      state({ sites: { 1: site(1, loc(9, 'North Ridge', 'NR-9')), 2: site(2, loc(9, 'Other')) } }),
    );
    expect(group).toMatchObject({ name: 'North Ridge', siteId: 'NR-9' });
  });
});

describe('flags of a group', () => {
  // Builds a single site with one mission, or with none when the argument is undefined, so the
  // first group is the whole result.
  const one = (mission: Record<string, unknown> | undefined) =>
    selectSiteGroups(
      state({
        sites: { 1: site(1, loc(1, 'S'), mission ? ['m'] : []) },
        missions: mission ? { m: { id: 'm', ...mission } } : {},
      }),
    )[0];

  // The flags are not exclusive. An unassigned mission that is notified is active, because without
  // a pilot vornNotified is not looked at, and also complete. Another pilot's open mission sets
  // none of the three, so such a row shows up under no specific filter. The rows use both
  // spellings of the pilot's id.
  it.each<
    [
      string,
      Record<string, unknown> | undefined,
      { active: boolean; complete: boolean; unassociated: boolean },
    ]
  >([
    ['no missions: unassociated only', undefined, { active: false, complete: false, unassociated: true }],
    [
      'an unassigned mission is active, whatever its vornNotified',
      { vornNotified: true },
      { active: true, complete: true, unassociated: false },
    ],
    [
      'my mission, not notified: active',
      { auth0UserId: 'auth0|me' },
      { active: true, complete: false, unassociated: false },
    ],
    [
      'my mission, notified: complete',
      { auth0_user_id: 'auth0|me', vornNotified: true },
      { active: false, complete: true, unassociated: false },
    ],
    [
      "another pilot's mission: neither",
      { auth0_user_id: 'auth0|other' },
      { active: false, complete: false, unassociated: false },
    ],
    [
      'a deleted mission: complete, not active',
      { isDeleted: true },
      { active: false, complete: true, unassociated: false },
    ],
  ])('%s', (_name, mission, flags) => expect(one(mission)).toMatchObject(flags));

  it.each([
    [{ auth0_user_id: 'x' }, true],
    [{ auth0UserId: 'x' }, true],
    [{ auth0_user_id: '' }, false],
    [{}, false],
  ])('hasMissionPilot(%j) is %s', (mission, expected) =>
    expect(hasMissionPilot(mission as any)).toBe(expected),
  );

  // The user's auth0UserId takes precedence over sub: with 'u2' there, a matching sub of 'u1' does
  // not help. A mission without a pilot belongs to nobody.
  it.each([
    [{ auth0UserId: 'u1' }, { auth0UserId: 'u1' }, true],
    [{ auth0UserId: 'u1' }, { sub: 'u1' }, true],
    [{ auth0UserId: 'u1' }, { auth0UserId: 'u2', sub: 'u1' }, false],
    [{}, { auth0UserId: 'u1' }, false],
  ])('isMissionOwnedByUser(%j, %j) is %s', (mission, user, expected) =>
    expect(isMissionOwnedByUser(mission as any, user)).toBe(expected),
  );
});

describe('filter and order', () => {
  // 'Alpha' and 'alpha' are equal once lower-cased, so sites 2 and 5 show that a tie keeps the
  // grouping order.
  const sites = {
    1: site(1, loc(1, 'bravo'), ['old']),
    2: site(2, loc(2, 'Alpha'), ['new']),
    3: site(3, loc(3, 'charlie')),
    4: site(4, loc(4, 'Delta'), ['untimed']),
    5: site(5, loc(5, 'alpha'), ['new2']),
  };
  // The ISO text is five seconds after the epoch, the same 5000 as the number in `new`, so recency
  // ties and the name decides. `untimed` counts as 0 and lands behind 1000, yet ahead of site 3,
  // which has no missions. `old` and `new2` have no pilot, which makes sites 1 and 5 the active
  // ones.
  const missions = {
    old: { id: 'old', fetchedAt: 1000 },
    new: { id: 'new', fetchedAt: 5000, auth0UserId: 'auth0|other' },
    untimed: { id: 'untimed', vornNotified: true, auth0UserId: 'auth0|me' },
    new2: { id: 'new2', fetchedAt: '1970-01-01T00:00:05.000Z' },
  };
  it.each<[string, Fixture, string[]]>([
    [
      'by name, lower-cased; equal names keep grouping order',
      { sort: 'site_name_alpha' },
      ['2', '5', '1', '3', '4'],
    ],
    [
      'by recency: newest first, ties by name, missing times as 0, no missions last',
      { sort: 'mission_recency' },
      ['2', '5', '1', '4', '3'],
    ],
    ['by site id', { sort: 'site_id' }, ['1', '2', '3', '4', '5']],
    ['filter active', { filter: 'active', sort: 'site_id' }, ['1', '5']],
    ['filter complete', { filter: 'complete', sort: 'site_id' }, ['4']],
    ['filter unassociated', { filter: 'unassociated', sort: 'site_id' }, ['3']],
    [
      'an unknown filter keeps everything',
      { filter: 'whatever', sort: 'site_id' },
      ['1', '2', '3', '4', '5'],
    ],
  ])('%s', (_name, fixture, ids) => {
    expect(selectSortedSiteGroups(state({ sites, missions, ...fixture })).map((g) => g.id)).toEqual(ids);
  });

  it('counts the filters over the search, not over the filter', () => {
    // The three flags add up to 4, not 5: site 2 holds another pilot's open mission and falls
    // under none of them.
    expect(selectSiteGroupCount(state({ sites, missions, filter: 'complete' }))).toEqual({
      all: 5,
      active: 2,
      complete: 1,
      unassociated: 1,
    });
    expect(selectSiteGroupCount(state({ sites, missions, filter: 'complete', search: 'charlie' }))).toEqual({
      all: 1,
      active: 0,
      complete: 0,
      unassociated: 1,
    });
  });

  it('searches location fields and mission ids, best match first', () => {
    // Site 6 can be found through its city or its mission id; its name contains neither text.
    const searched = { ...sites, 6: site(6, { id: 6, name: 'Windy Hill', city: 'Alphaville' }, ['m-777']) };
    expect(
      selectSiteGroups(state({ sites: searched, missions, search: 'Alphaville' })).map((g) => g.id),
    ).toEqual(['6']);
    expect(selectSiteGroups(state({ sites: searched, missions, search: 'm-777' })).map((g) => g.id)).toEqual([
      '6',
    ]);
    // Sites 2 and 5 have the searched word as their whole name, and the pattern takes either of
    // them as first row without fixing which.
    expect(
      selectSiteGroups(state({ sites: searched, missions, search: 'alpha' })).map((g) => g.id)[0],
    ).toMatch(/^[25]$/);
  });
});

describe('pages', () => {
  // Each site gets a location id of its own, so n sites give n groups; shared ids would merge rows
  // and upset the page counts.
  const many = (n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        i + 1,
        site(i + 1, loc(i + 1, `Site ${String(i).padStart(3, '0')}`)),
      ]),
    );
  // With 26 groups, ceil(26 / 25) is 2 and the second page slices from 25 to 50, which holds one.
  // Page 4 of three groups slices from 75 and is empty, as the selector does not pull the page
  // back into range.
  it.each<[string, Fixture, number, number]>([
    ['26 groups at 25 a page: two pages, the second holds one', { sites: many(26), page: 2 }, 2, 1],
    ['26 groups, page 1', { sites: many(26), page: 1 }, 2, 25],
    ['no groups: one page, empty', { sites: {}, page: 1 }, 1, 0],
    ['a page beyond the end is empty', { sites: many(3), page: 4 }, 1, 0],
    ['page size 50', { sites: many(120), page: 3, pageSize: 50 }, 3, 20],
  ])('%s', (_name, fixture, pages, onPage) => {
    const s = state(fixture);
    expect(selectSitePageCount(s)).toBe(pages);
    expect(selectSitesPage(s)).toHaveLength(onPage);
  });
});

describe('memoisation', () => {
  it('hands back the same groups until sites, search, missions or the user change', () => {
    const s = state({ sites: { 1: site(1, loc(1, 'A')) } });
    const groups = selectSiteGroups(s);
    // The slice object is new here, but the site map and the search inside it are the same values,
    // so the groups are reused. The next line passes another missions object: it is just as empty,
    // yet inputs are compared by reference and the groups are rebuilt.
    expect(selectSiteGroups({ ...s, sites: { ...s.sites, filter: 'active' } })).toBe(groups);
    expect(selectSiteGroups({ ...s, missions: {} })).not.toBe(groups);
  });
});
