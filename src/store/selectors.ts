// Derived data of the window: the sites list's groups, filter, order and pages, and a few lookups.
// Each selector is memoised and hands back its previous result while its inputs are the same values.
import { createSelector } from '@reduxjs/toolkit';
import Fuse from 'fuse.js';
import { missionFiles } from '../wiring/missionFunctions';
import type { RootState } from './reducers';
import type { GuideKey } from './reducers/userGuide';
import type { FileRecordCopy, FolderCopy, Id, MissionCopy, SiteCopy, UserCopy } from './records';
import { isRecord } from './records';
import { SITE_SEARCH_OPTIONS } from './siteListOptions';

export function getMissionPilotId(mission: MissionCopy | null | undefined): string | null | undefined {
  return mission?.auth0_user_id ?? mission?.auth0UserId ?? undefined;
}

export function hasMissionPilot(mission: MissionCopy | null | undefined): boolean {
  return !!getMissionPilotId(mission);
}

export function isMissionOwnedByUser(
  mission: MissionCopy | null | undefined,
  user: UserCopy | null | undefined,
): boolean {
  const pilot = getMissionPilotId(mission);
  if (!pilot || !user) return false;
  return pilot === (user.auth0UserId ?? user.sub);
}

/** One row of the sites list: the sites that share a group key. */
export interface SiteGroup {
  id: string;
  name: string | undefined;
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

function fetchTime(mission: MissionCopy | undefined): number {
  const value = mission?.fetchedAt;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const time = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
    return Number.isFinite(time) ? time : 0;
  }
  return 0;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function groupKey(site: SiteCopy): string {
  return String(site.isWind ? site.id : (site.location?.id ?? site.id));
}

function describeGroup(group: SiteGroup, missions: Record<string, MissionCopy>, user: UserCopy | null): void {
  const list = group.missionIds.map((id) => missions[String(id)]);
  group.unassociated = list.length === 0;
  group.active = list.some(
    (m) => !!m && !m.isDeleted && (!hasMissionPilot(m) || (isMissionOwnedByUser(m, user) && !m.vornNotified)),
  );
  group.complete = list.length > 0 && list.every((m) => !!m && (!!m.vornNotified || !!m.isDeleted));
  group.mostRecentMissionTime = list.length === 0 ? NO_MISSION_TIME : Math.max(...list.map(fetchTime));
}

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

const byCharacterCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const lowerName = (group: SiteGroup) => String(group.name ?? '').toLowerCase();

export type SiteComparator = (a: SiteGroup, b: SiteGroup) => number;

export function siteComparator(sort: string): SiteComparator {
  switch (sort) {
    case 'mission_recency':
      return (a, b) => {
        if (a.mostRecentMissionTime !== b.mostRecentMissionTime)
          return a.mostRecentMissionTime > b.mostRecentMissionTime ? -1 : 1;
        return byCharacterCode(lowerName(a), lowerName(b));
      };
    case 'site_id':
      return (a, b) =>
        typeof a.siteId === 'number' && typeof b.siteId === 'number'
          ? a.siteId - b.siteId
          : byCharacterCode(String(a.siteId ?? ''), String(b.siteId ?? ''));
    default:
      return (a, b) => byCharacterCode(lowerName(a), lowerName(b));
  }
}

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

export const selectSiteSortComparator = createSelector([(s: RootState) => s.sites.sort], siteComparator);

// Array.prototype.sort is stable, so groups that compare equal keep their grouping order.
export const selectSortedSiteGroups = createSelector(
  [selectSiteGroups, selectSiteFilterPredicate, selectSiteSortComparator],
  (groups, keep, compare) => groups.filter(keep).sort(compare),
);

export const selectSitesPage = createSelector(
  [
    selectSortedSiteGroups,
    (s: RootState) => s.sites.pagination.currentPage,
    (s: RootState) => s.sites.pagination.pageSize,
  ],
  (groups, currentPage, pageSize) => groups.slice(pageSize * (currentPage - 1), pageSize * currentPage),
);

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

export const selectSiteGroupCount = createSelector([selectSiteGroups], (groups): SiteGroupCount => ({
  all: groups.length,
  active: groups.filter((g) => g.active).length,
  complete: groups.filter((g) => g.complete).length,
  unassociated: groups.filter((g) => g.unassociated).length,
}));

export const selectUserGuideContent = createSelector(
  [(s: RootState) => s.userGuide.content, (s: RootState) => s.userGuide.guideSelected],
  (content, selected: GuideKey) =>
    (isRecord(content) ? (content as Record<string, unknown>)[selected] : undefined) ?? [],
);

export interface StandbyTimeRange {
  startsAt: string;
  endsAt: string;
}

export const selectStandbyTimeRanges = createSelector(
  [(s: RootState) => s.standbyHours.standbyHoursLineItems],
  (bySite) => {
    const ranges: StandbyTimeRange[] = [];
    if (!isRecord(bySite)) return ranges;
    for (const items of Object.values(bySite)) {
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        if (item?.startsAt && item?.endsAt) ranges.push({ startsAt: item.startsAt, endsAt: item.endsAt });
      }
    }
    return ranges;
  },
);

export function getSiteFolders(state: RootState, siteId: Id): FolderCopy[] {
  return Object.values(state.folders).filter(
    (folder) => folder?.siteId != null && String(folder.siteId) === String(siteId),
  );
}

// What the screens read of the user's values, coerced once here.
export const selectIsOnline = (state: RootState): boolean => state.user.isOnline === true;

/** The Druvet log import is switched on. */
export const selectDruvetEnabled = (state: RootState): boolean => state.user.enableDruvetIntegration === true;
/** The Flyability data import is switched on. */
export const selectFlyabilityEnabled = (state: RootState): boolean =>
  state.user.enableFlyabilityIntegration === true;
/** Turbine images sort by altitude unless the pilot switched it off. */
export const selectSortByAltitude = (state: RootState): boolean =>
  state.user.sortTurbineImagesByAltitude !== false;
/** The autosort hint shows unless the pilot switched it off. */
export const selectShowAutosortInfo = (state: RootState): boolean =>
  state.user.showFixAutosortInfoModal !== false;
export const selectAppInitialized = (state: RootState): boolean => state.app.initialized === true;
export const selectLoginRequired = (state: RootState): boolean => state.user.loginRequire === true;
export const selectCurrentImage = (state: RootState) => state.images.currentImage;
export const selectSiteSearch = (state: RootState) => state.sites.search;
export const selectUploadPath = (state: RootState) => state.user.uploadPath;

/** The blade upload warning's tolerance in percent (0 when unset). */
export const selectUploadTolerance = (state: RootState): number =>
  Number(state.user.bladeUploadWarningTolerancePercent) || 0;

/** The upload report's files on their way, by key. */
export const selectUploadStates = (state: RootState) => state.uploads.uploadData.uploads;

/** A mission's file records by key: those of its buckets' images and removed images. */
export type MissionFileRecords = Readonly<Record<string, FileRecordCopy>>;

const NO_RECORDS: MissionFileRecords = Object.freeze({});

/** Picks the records of the listed keys; hands back its last object while those records are the same. */
function recordPicker(): (files: RootState['files'], keys: readonly string[]) => MissionFileRecords {
  let lastFiles: RootState['files'] | undefined;
  let lastKeys: readonly string[] | undefined;
  let last: MissionFileRecords = NO_RECORDS;
  let lastCount = 0;
  return (files, keys) => {
    if (files === lastFiles && keys === lastKeys) return last;
    lastFiles = files;
    lastKeys = keys;
    // a push that changed none of these records hands back the same object
    let count = 0;
    let same = true;
    for (const key of keys) {
      const record = files[key];
      if (record === undefined) continue;
      count++;
      if (last[key] !== record) {
        same = false;
        break;
      }
    }
    if (same && count === lastCount) return last;
    const next: Record<string, FileRecordCopy> = {};
    count = 0;
    for (const key of keys) {
      const record = files[key];
      if (record === undefined) continue;
      next[key] = record;
      count++;
    }
    last = count ? next : NO_RECORDS;
    lastCount = count;
    return last;
  };
}

/** A memoised selector of the records of some keys (one per list: keep the list the same object). */
export function selectFileRecordsOf(keys: readonly string[]): (state: RootState) => MissionFileRecords {
  const pick = recordPicker();
  return (state) => pick(state.files, keys);
}

const missionFileSelectors = new Map<string, (state: RootState) => MissionFileRecords>();

function missionFileSelector(missionId: string): (state: RootState) => MissionFileRecords {
  const pick = recordPicker();
  let lastMission: MissionCopy | undefined;
  let keys: string[] = [];
  return (state) => {
    const mission = state.missions[missionId] as MissionCopy | undefined;
    if (mission !== lastMission) keys = missionFiles(mission, { withRemovedImages: true });
    lastMission = mission;
    return pick(state.files, keys);
  };
}

/**
 * The memoised selector of one mission's file records: the same object while the mission and its
 * records are the same, so a push for another mission does not redraw this mission's screens.
 */
export function selectMissionFileRecords(
  missionId: Id | null | undefined,
): (state: RootState) => MissionFileRecords {
  const key = String(missionId ?? '');
  let selector = missionFileSelectors.get(key);
  if (!selector) {
    selector = missionFileSelector(key);
    missionFileSelectors.set(key, selector);
  }
  return selector;
}
