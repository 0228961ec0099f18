// Derived data of the sites list: its groups, filter, order and pages.
// Each selector is memoised and hands back its previous result while its inputs are the same values.
import { hasMissionPilot, isMissionOwnedByUser } from '../missions/selectors';
import { createSelector } from '@reduxjs/toolkit';
import Fuse from 'fuse.js';
import type { RootState } from '../rootReducer';
import type { Id, MissionCopy, SiteCopy, UserCopy } from '../records';
import { isRecord } from '../records';
import { SITE_SEARCH_OPTIONS } from '../siteListOptions';
/** One row of the sites list: the sites that share a group key. */
export interface SiteGroup {
  id: string;
  name: string | undefined;
  /**
   * Holds the location's number, not the id of a site; like the name, it comes from the first site
   * put in the group.
   */
  siteId: string | number | undefined;
  sites: SiteCopy[];
  missionIds: Id[];
  active: boolean;
  complete: boolean;
  unassociated: boolean;
  mostRecentMissionTime: number;
}

/** Below every real time, so a group without missions comes last by recency. */
export const NO_MISSION_TIME = Number.NEGATIVE_INFINITY;

/**
 * Gives 0 for a missing mission or an unreadable time. NaN must not get out, as it would spoil
 * Math.max for the whole group.
 */
function fetchTime(mission: MissionCopy | undefined): number {
  const value = mission?.fetchedAt;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    // Text made of digits is taken as milliseconds; Date.parse would read '5000' as a year.
    const time = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
    return Number.isFinite(time) ? time : 0;
  }
  return 0;
}

/**
 * Matches '0' and '10' but not '007' or '-1', which are then ordered with the named keys.
 */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * A wind site keeps its own row. Other sites share one per location, or use their own id when the
 * location has none.
 */
function groupKey(site: SiteCopy): string {
  return String(site.isWind ? site.id : (site.location?.id ?? site.id));
}

/**
 * Fills the flags in place, so it must run after the last site has added its missions. A mission
 * id without an entry in the map never makes a group active, and it keeps the group from being
 * complete.
 */
function describeGroup(group: SiteGroup, missions: Record<string, MissionCopy>, user: UserCopy | null): void {
  const list = group.missionIds.map((id) => missions[String(id)]);
  group.unassociated = list.length === 0;
  group.active = list.some(
    (m) => !!m && !m.isDeleted && (!hasMissionPilot(m) || (isMissionOwnedByUser(m, user) && !m.vornNotified)),
  );
  // The length check is needed because every() is true for an empty list; a group without missions
  // would otherwise count as complete.
  group.complete = list.length > 0 && list.every((m) => !!m && (!!m.vornNotified || !!m.isDeleted));
  group.mostRecentMissionTime = list.length === 0 ? NO_MISSION_TIME : Math.max(...list.map(fetchTime));
}

/**
 * The search picks sites before they are grouped, so a row holds just the matching sites and their
 * missions: if sites 1 and 2 share location 9 and only 2 matches, the flags come from the missions
 * of site 2 alone. The result is kept by a memoised selector, so callers must not change the
 * groups.
 */
export function groupSites(
  sites: Record<string, SiteCopy>,
  search: string,
  missions: Record<string, MissionCopy>,
  user: UserCopy | null,
): SiteGroup[] {
  const all = Object.values(sites).filter(isRecord) as SiteCopy[];
  const candidates = search
    ? new Fuse(all, SITE_SEARCH_OPTIONS).search(search).map((result) => result.item)
    : all;
  // A Map hands its entries back in insertion order, which the named groups below rely on.
  const groups = new Map<string, SiteGroup>();
  for (const site of candidates) {
    const key = groupKey(site);
    let group = groups.get(key);
    if (!group) {
      group = {
        id: key,
        name: site.location?.name,
        siteId: site.location?.number,
        sites: [],
        missionIds: [],
        active: false,
        complete: false,
        unassociated: true,
        mostRecentMissionTime: NO_MISSION_TIME,
      };
      groups.set(key, group);
    }
    group.sites.push(site);
    // Copies the ids into the group's own array, leaving the site in the store untouched. Anything
    // but an array counts as no missions.
    if (Array.isArray(site.missions)) group.missionIds.push(...site.missions);
  }
  const numbered = [...groups.values()]
    .filter((g) => WHOLE_NUMBER.test(g.id))
    .sort((a, b) => Number(a.id) - Number(b.id));
  const named = [...groups.values()].filter((g) => !WHOLE_NUMBER.test(g.id));
  const ordered = [...numbered, ...named];
  for (const group of ordered) describeGroup(group, missions, user);
  return ordered;
}

/**
 * Compares character codes, not by language rules, so 'z' comes before 'é'.
 */
const byCharacterCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const lowerName = (group: SiteGroup) => String(group.name ?? '').toLowerCase();

export type SiteComparator = (a: SiteGroup, b: SiteGroup) => number;

export function siteComparator(sort: string): SiteComparator {
  switch (sort) {
    case 'mission_recency':
      return (a, b) => {
        // Compared rather than subtracted: two groups without missions are both at minus infinity,
        // and their difference would be NaN.
        if (a.mostRecentMissionTime !== b.mostRecentMissionTime)
          return a.mostRecentMissionTime > b.mostRecentMissionTime ? -1 : 1;
        return byCharacterCode(lowerName(a), lowerName(b));
      };
    case 'site_id':
      // Two numbers sort by value, 9 before 10; any other pair sorts as text, where '10' comes
      // before '9'.
      return (a, b) =>
        typeof a.siteId === 'number' && typeof b.siteId === 'number'
          ? a.siteId - b.siteId
          : byCharacterCode(String(a.siteId ?? ''), String(b.siteId ?? ''));
    default:
      return (a, b) => byCharacterCode(lowerName(a), lowerName(b));
  }
}

/**
 * 'all' has no case of its own and, like an unknown name, keeps every group.
 */
export function siteFilterPredicate(filter: string): (group: SiteGroup) => boolean {
  switch (filter) {
    case 'active':
      return (group) => group.active;
    case 'complete':
      return (group) => group.complete;
    case 'unassociated':
      return (group) => group.unassociated;
    default:
      return () => true;
  }
}

/**
 * Takes the site map and the search text, not the whole slice, so a new page, filter or order does
 * not group or search again.
 */
export const selectSiteGroups = createSelector(
  [
    (s: RootState) => s.sites.sites,
    (s: RootState) => s.sites.search,
    (s: RootState) => s.missions,
    (s: RootState) => s.user.user,
  ],
  groupSites,
);

export const selectSiteFilterPredicate = createSelector(
  [(s: RootState) => s.sites.filter],
  siteFilterPredicate,
);

/**
 * The comparator is memoised too, since a new function on each call would make the sorted list
 * recompute each time.
 */
export const selectSiteSortComparator = createSelector([(s: RootState) => s.sites.sort], siteComparator);

// Array.prototype.sort is stable, so groups that compare equal keep their grouping order.
export const selectSortedSiteGroups = createSelector(
  [selectSiteGroups, selectSiteFilterPredicate, selectSiteSortComparator],
  (groups, keep, compare) => groups.filter(keep).sort(compare),
);

/**
 * Pages count from 1: page 2 at 25 a page is the slice from 25 up to 50.
 */
export const selectSitesPage = createSelector(
  [
    selectSortedSiteGroups,
    (s: RootState) => s.sites.pagination.currentPage,
    (s: RootState) => s.sites.pagination.pageSize,
  ],
  (groups, currentPage, pageSize) => groups.slice(pageSize * (currentPage - 1), pageSize * currentPage),
);

/**
 * An empty list still has one page, so the total handed to NEXT_PAGE is at least 1.
 */
export const selectSitePageCount = createSelector(
  [selectSortedSiteGroups, (s: RootState) => s.sites.pagination.pageSize],
  (groups, pageSize) => Math.ceil(groups.length / pageSize) || 1,
);

export interface SiteGroupCount {
  all: number;
  active: number;
  complete: number;
  unassociated: number;
}

/**
 * Starts from the groups before the filter, so the counts stay put when the filter changes. A
 * group can be active and complete at once, so they need not add up to `all`.
 */
export const selectSiteGroupCount = createSelector([selectSiteGroups], (groups): SiteGroupCount => ({
  all: groups.length,
  active: groups.filter((g) => g.active).length,
  complete: groups.filter((g) => g.complete).length,
  unassociated: groups.filter((g) => g.unassociated).length,
}));

export const selectSiteSearch = (state: RootState) => state.sites.search;
