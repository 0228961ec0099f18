// What the sites list and its cards work out from the store: badges, the way into a mission, the
// upload status of a group, the address lines, and the filter and sort texts.
import { missionFiles } from '../../wiring/missionFunctions';
import type { Id, MissionCopy, SiteLocation } from '../../store/records';
import type { SiteGroup, SiteGroupCount } from '../../store/sites/selectors';
import { hasActiveReshoot } from '../missionTable/missionTable.logic';

export type Missions = Record<string, MissionCopy | undefined>;

/** The records of the ids, in order; an id without a record is left out. */
export const missionsOf = (ids: readonly Id[] | undefined, missions: Missions): MissionCopy[] =>
  (ids ?? []).map((id) => missions[String(id)]).filter((m): m is MissionCopy => !!m);

export type SiteBadge = 'New' | 'Completed' | 'Reupload';

/** The badges in the order they are drawn; a later one covers an earlier one. */
export function siteBadges(group: SiteGroup, missions: Missions): SiteBadge[] {
  const list = missionsOf(group.missionIds, missions);
  const reshoot = list.some(hasActiveReshoot);
  const badges: SiteBadge[] = [];
  if (group.sites[0]?.isNew && !reshoot) badges.push('New');
  if (list.length > 0 && list.every((m) => m.vornNotified || m.isDeleted)) badges.push('Completed');
  if (reshoot) badges.push('Reupload');
  return badges;
}

/** The mission screen's route: the first shot when the mission holds any file, else its unassigned bucket. */
export function missionLink(missionId: Id, missions: Missions): string | null {
  const mission = missions[String(missionId)];
  if (!mission) return null;
  const hasFile = missionFiles(mission, { first: true, withRemovedImages: true }) != null;
  const shot = hasFile ? 0 : Array.isArray(mission.shots) ? mission.shots.length : 0;
  return `/sites/mission/${encodeURIComponent(String(mission.siteId))}/${encodeURIComponent(String(mission.id))}/${shot}`;
}

export interface UploadStatus {
  finished: boolean;
  percent: number;
}

/** How far a group's uploads are; null while none of its missions has started uploading. */
export function siteUploadStatus(
  missionIds: readonly Id[] | undefined,
  missions: Missions,
): UploadStatus | null {
  if (!missionIds?.length) return null;
  let started = false;
  let counting = false;
  let done = 0;
  for (const id of missionIds) {
    const mission = missions[String(id)];
    if (!mission) continue;
    const lockedClean = !!mission.locked && !hasActiveReshoot(mission);
    if (lockedClean) started = true;
    if (lockedClean || (mission.locked && mission.vornNotified)) counting = true;
    if (!counting) continue;
    if (mission.vornNotified) done += 1;
    else if (mission.bytesWritten && mission.fileBytes) done += mission.bytesWritten / mission.fileBytes;
  }
  if (!started) return null;
  return {
    finished: done === missionIds.length,
    percent: done === 0 ? 0 : (done / missionIds.length) * 100,
  };
}

const text = (value: unknown): string => (value == null ? '' : String(value).trim());
const joined = (parts: unknown[], separator: string) => parts.map(text).filter(Boolean).join(separator);

export function addressLines(location: SiteLocation | null | undefined): string[] {
  const l = location ?? {};
  const lines = [
    joined([l.address, l.address2], ', '),
    joined([l.city, joined([l.state, l.postalCode], ' '), l.country], ', '),
  ].filter(Boolean);
  return lines.length ? lines : ['Unavailable'];
}

export function filterText(filter: string, counts: SiteGroupCount): string {
  switch (filter) {
    case 'all':
      return `All Sites (${counts.all})`;
    case 'active':
      return `Active (${counts.active})`;
    case 'complete':
      return `Complete (${counts.complete})`;
    default:
      return `Unassociated (${counts.unassociated})`;
  }
}

export const filterOptions = (counts: SiteGroupCount): string[] =>
  ['all', 'active', 'complete', 'unassociated'].map((filter) => filterText(filter, counts));

export function filterValueOfText(option: string): string {
  if (option.includes('Active')) return 'active';
  if (option.includes('Complete')) return 'complete';
  if (option.includes('Unassociated')) return 'unassociated';
  return 'all';
}

export const SORT_TEXTS = ['Newly Added Inspections', 'Site Name', 'Site ID'] as const;

export const sortText = (sort: string): string =>
  sort === 'mission_recency' ? SORT_TEXTS[0] : sort === 'site_name_alpha' ? SORT_TEXTS[1] : SORT_TEXTS[2];

export const sortValueOfText = (option: string): string =>
  option === SORT_TEXTS[0] ? 'mission_recency' : option === SORT_TEXTS[1] ? 'site_name_alpha' : 'site_id';

export interface ComponentChip {
  component: string;
  completed: number;
  total: number;
}

/** One chip per component in the order components first occur; missions without one are left out. */
export function componentChips(list: readonly MissionCopy[]): ComponentChip[] {
  const chips = new Map<string, ComponentChip>();
  for (const mission of list) {
    if (!mission.component) continue;
    const chip = chips.get(mission.component) ?? { component: mission.component, completed: 0, total: 0 };
    chip.total++;
    if (mission.vornNotified) chip.completed++;
    chips.set(mission.component, chip);
  }
  return [...chips.values()];
}
