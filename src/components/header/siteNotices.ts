// What the site-updates popup lists: the missions a fetch reported, one block per wind site or per
// location of other sites, each mission in exactly one of the new, updated and deleted lists.
import type { Id, MissionCopy, SiteCopy } from '../../store/records';
import { isRecord } from '../../store/records';

export interface SiteNoticeGroup {
  siteName: string;
  siteId: Id;
  isWind: boolean;
  newMissions: MissionCopy[];
  newMissionsCount: number;
  updatedMissions: MissionCopy[];
  updatedMissionsCount: number;
  deletedMissions: MissionCopy[];
  deletedMissionsCount: number;
}

const LISTED = { newMissions: 5, updatedMissions: 5, deletedMissions: 3 } as const;

export function siteNoticeGroups(
  notifications: readonly Id[] | undefined,
  missions: Record<string, MissionCopy | undefined>,
  sites: Record<string, SiteCopy | undefined>,
): SiteNoticeGroup[] {
  const groups = new Map<string, SiteNoticeGroup>();
  for (const id of notifications ?? []) {
    const mission = missions[String(id)];
    if (!isRecord(mission)) continue;
    const site = sites[String(mission.siteId)];
    if (!isRecord(site)) continue;
    const key = site.isWind ? `Site ${site.id}` : `Location ${site.location?.id}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        siteName: String(site.location?.name ?? ''),
        siteId: site.id as Id,
        isWind: !!site.isWind,
        newMissions: [],
        newMissionsCount: 0,
        updatedMissions: [],
        updatedMissionsCount: 0,
        deletedMissions: [],
        deletedMissionsCount: 0,
      };
      groups.set(key, group);
    }
    const list = mission.isDeleted
      ? 'deletedMissions'
      : mission.isUpdated
        ? 'updatedMissions'
        : 'newMissions';
    const count = `${list}Count` as const;
    group[count] += 1;
    if (group[count] <= LISTED[list]) group[list].push(mission);
  }
  return [...groups.values()];
}

export const noticeNoun = (group: SiteNoticeGroup, count: number) =>
  `${group.isWind ? 'turbine' : 'mission'}${count === 1 ? '' : 's'}`;

/** The title's text before the site name and after it (the name itself is a link or bold). */
export function noticeTitle(group: SiteNoticeGroup): { before: string; after: string } {
  const n = group.newMissionsCount;
  const d = group.deletedMissionsCount;
  const u = group.updatedMissionsCount;
  let before = '';
  if (n > 0) before += `${n} new ${noticeNoun(group, n)} found`;
  if (n > 0 && d > 0) before += ' and ';
  if (d > 0) before += `${d} ${noticeNoun(group, d)}`;
  // an updated count after new or deleted ones is joined by a comma
  if (u > 0) before += `${before ? ', ' : ''}${u} updated ${noticeNoun(group, u)} found`;
  if (n > 0 && d > 0) before += ' have updated status';
  before += '\u00a0at\u00a0';
  return { before, after: n === 0 && d > 0 ? ' have updated status' : '' };
}

/** The progress bar's percent while a fetch runs: 5 until something is counted. */
export function fetchProgressPercent(processed: number, total: number): number {
  const quotient = processed / total;
  return !quotient || !Number.isFinite(quotient) ? 5 : quotient * 100;
}
