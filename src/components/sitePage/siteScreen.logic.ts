// What the site page works out from the store: the site's mission groups, the header's texts, the
// draft turbine it sends, the turbine search, and each site asset's row.
import Fuse from 'fuse.js';
import { missionFiles } from '../../wiring/missionFunctions';
import type { AnyRecord, Id, MissionCopy, SiteCopy } from '../../store/records';
import { isRecord } from '../../store/records';
import { TURBINE_SEARCH_OPTIONS } from '../../store/siteListOptions';
import { hasActiveReshoot } from '../missionTable/missionTable.logic';
import { missionsOf, type Missions } from '../sites/siteCard.logic';

export const DRAFT_TURBINE_COLUMNS = ['blades', 'inspectionDate', 'padNumberWithFlourish', 'serialNumber'];
export const SITE_ASSET_COLUMNS = [
  'assetIcon',
  'componentsToInspect',
  'expandIndicator',
  'model',
  'newMarker',
  'padNumber',
  'progressBarMute',
  'serialNumber',
  'uploadStatus',
];
export const STANDBY_HOURS_COLUMNS = ['date', 'timeRange', 'amount', 'reason', 'comments'];
export const SITE_MISSION_COLUMNS = ['newMarker', 'inspectionDate', 'progressBarMute', 'uploadStatus'];
export const COMPONENT_MISSION_COLUMNS = [
  'newMarker',
  'component',
  'componentInspectionDate',
  'componentProgressBar',
  'componentUploadStatus',
  'componentExpandIndicator',
];

export const SITE_TABS = [
  { label: 'Inspections', key: 'inspections' },
  { label: 'Progress Reports', key: 'progress_reports' },
  { label: 'Standby Hours', key: 'standbyHours' },
  { label: 'Comments', key: 'comments' },
] as const;
export type SiteTab = (typeof SITE_TABS)[number]['key'];

export const EXTERNAL_BLADE = 'External Blade';

export interface SiteMissionGroups {
  drafts: MissionCopy[];
  components: MissionCopy[];
  plain: MissionCopy[];
}

/** The site's missions in its own order, split into drafts, component missions and plain missions. */
export function siteMissionGroups(site: SiteCopy | undefined, missions: Missions): SiteMissionGroups {
  const groups: SiteMissionGroups = { drafts: [], components: [], plain: [] };
  for (const mission of missionsOf(site?.missions, missions)) {
    if (!mission.component) groups.plain.push(mission);
    else if (mission.draft === true) groups.drafts.push(mission);
    else groups.components.push(mission);
  }
  return groups;
}

/** The turbine search's index of these missions: made once per list, asked at every key. */
export const turbineIndex = (missions: MissionCopy[]): Fuse<MissionCopy> =>
  new Fuse(missions, TURBINE_SEARCH_OPTIONS);

/** The component missions matching the search text, best first; all of them without a text. */
export function searchTurbines(
  missions: MissionCopy[],
  search: string,
  index: Fuse<MissionCopy> = turbineIndex(missions),
): MissionCopy[] {
  if (!search) return missions;
  return index.search(search).map((result) => result.item);
}

/** The site-asset ids of the missions, joined in order, repeats kept. */
export const assetIdsOf = (missions: readonly MissionCopy[]): Id[] =>
  missions.flatMap((m) => (Array.isArray(m.siteAssets) ? (m.siteAssets as Id[]) : []));

/** Where a mission opens from the site page: a blade inspection on blade A, anything else on shot 0. */
export function missionRoute(mission: MissionCopy): string {
  const site = encodeURIComponent(String(mission.siteId));
  const id = encodeURIComponent(String(mission.id));
  return mission.component === EXTERNAL_BLADE
    ? `/sites/turbine/${site}/${id}/A`
    : `/sites/mission/${site}/${id}/0`;
}

export const plainMissionRoute = (mission: MissionCopy): string =>
  `/sites/mission/${encodeURIComponent(String(mission.siteId))}/${encodeURIComponent(String(mission.id))}/0`;

const text = (value: unknown): string => (value == null ? '' : String(value));

/** The distinct models of the site's missions in first-seen order, "," between them; "N/A" for none. */
export function turbineModels(site: SiteCopy, missions: Missions): string {
  const models: string[] = [];
  for (const mission of missionsOf(site.missions, missions)) {
    const model = text(mission.model);
    if (model && !models.includes(model)) models.push(model);
  }
  return models.length ? models.join(',') : 'N/A';
}

/** The contact's name and phone on two lines (a missing one is an empty line), or "N/A". */
export function siteContactLines(site: SiteCopy): string[] {
  const contact = isRecord(site.onsiteContact) ? site.onsiteContact : {};
  const name = text(contact.name);
  const phone = text(contact.phone);
  return name || phone ? [name, phone] : ['N/A'];
}

const isCoordinate = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** "<latitude>, <longitude>", or "N/A" when either is missing. */
export function officeLocation(site: SiteCopy): string {
  const { latitude, longitude } = site.location ?? {};
  return isCoordinate(latitude) && isCoordinate(longitude) ? `${latitude}, ${longitude}` : 'N/A';
}

export const TURBINE_TEMPLATE = Object.freeze({
  draft: true,
  blades: Object.freeze({
    A: Object.freeze({ name: 'A' }),
    B: Object.freeze({ name: 'B' }),
    C: Object.freeze({ name: 'C' }),
  }),
});

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today's local date as "Tue May 07 2024". */
export const draftDateText = (now: Date): string =>
  `${WEEKDAYS[now.getDay()]} ${MONTHS[now.getMonth()]} ${String(now.getDate()).padStart(2, '0')} ${now.getFullYear()}`;

/** A record id holds no path separator: each one becomes "_" (the typed numbers stay as typed). */
export const draftId = (padNumber: string, serialNumber: string, dateText: string): string =>
  `${padNumber.trim() ? padNumber : serialNumber}-${dateText}`.replace(/[/\\\0]/g, '_');

export interface DraftTurbinePayload extends AnyRecord {
  id: string;
  draft: true;
  blades: Record<'A' | 'B' | 'C', { name: string }>;
  type: 'externalBladeInspection';
  component: string;
  padNumber: string;
  serialNumber: string;
  scheduledAtStart: string;
  partialReshoots: [];
}

export function draftTurbinePayload(padNumber: string, serialNumber: string, now: Date): DraftTurbinePayload {
  const scheduledAtStart = draftDateText(now);
  // a fresh record each time: the template itself never changes
  const blades = Object.fromEntries(
    Object.entries(TURBINE_TEMPLATE.blades).map(([letter, blade]) => [letter, { ...blade }]),
  ) as DraftTurbinePayload['blades'];
  return {
    draft: TURBINE_TEMPLATE.draft,
    blades,
    type: 'externalBladeInspection',
    component: EXTERNAL_BLADE,
    padNumber,
    serialNumber,
    scheduledAtStart,
    id: draftId(padNumber, serialNumber, scheduledAtStart),
    partialReshoots: [],
  };
}

export type SiteAssets = Record<string, AnyRecord | undefined>;

/** The assets of the ids in first-seen order; ids without a record are left out. */
export function assetsToShow(assetIds: readonly Id[], siteAssets: SiteAssets): AnyRecord[] {
  const seen = new Set<string>();
  const shown: AnyRecord[] = [];
  for (const id of assetIds) {
    const key = String(id);
    const asset = siteAssets[key];
    if (seen.has(key) || !isRecord(asset)) continue;
    seen.add(key);
    shown.push(asset);
  }
  return shown;
}

/** Where each mission id stands in the list (every place, should an id be listed twice). */
export function missionPlaces(missions: readonly MissionCopy[]): Map<string, number[]> {
  const places = new Map<string, number[]>();
  missions.forEach((m, n) => {
    const id = String(m.id);
    const at = places.get(id);
    if (at) at.push(n);
    else places.set(id, [n]);
  });
  return places;
}

/**
 * The listed missions covering the asset, in list order, deleted ones last. A list drawn row by row
 * hands in its `missionPlaces` once, so each row looks up its own missions instead of walking them all.
 */
export function assetMissions(
  asset: AnyRecord,
  missions: readonly MissionCopy[],
  places: Map<string, number[]> = missionPlaces(missions),
): MissionCopy[] {
  const ids = new Set((Array.isArray(asset.missionIds) ? asset.missionIds : []).map(String));
  const at = [...ids].flatMap((id) => places.get(id) ?? []).sort((a, b) => a - b);
  const own = at.map((n) => missions[n]);
  return [...own.filter((m) => !m.isDeleted), ...own.filter((m) => m.isDeleted)];
}

export interface AssetProgress {
  files: number;
  reported: number;
  percent: number;
  showBar: boolean;
  incomplete: boolean;
  text: string;
}

export function assetProgress(
  missions: readonly MissionCopy[],
  files: Record<string, AnyRecord | undefined>,
): AssetProgress {
  const keys = missions.flatMap((m) => missionFiles(m) as string[]);
  const reported = keys.filter((key) => isRecord(files[key]) && files[key]!.vornNotified === true).length;
  const count = keys.length;
  const percent = count > 0 && reported === count ? 100 : count > 0 ? (reported / count) * 100 : 0;
  return {
    files: count,
    reported,
    percent,
    showBar: count > 0 && percent < 100,
    incomplete: percent > 99 && percent < 100,
    text: count > 0 ? `${reported} / ${count}` : 'N/A',
  };
}

export type AssetMark = 'reshoot' | 'locked' | 'new' | null;

export function assetMark(missions: readonly MissionCopy[]): AssetMark {
  if (missions.length === 1 && hasActiveReshoot(missions[0])) return 'reshoot';
  if (missions.length === 1 && missions[0].locked) return 'locked';
  if (missions.some((m) => m.isNew)) return 'new';
  return null;
}

/** The components of the asset's missions in their order, ", " between them; "-" for none. */
export function componentsToInspect(missions: readonly MissionCopy[]): string {
  const components: string[] = [];
  for (const m of missions) {
    const component = text(m.component);
    if (component && !components.includes(component)) components.push(component);
  }
  return components.length ? components.join(', ') : '-';
}
