// The Inspections tab: one row per site asset (a turbine) of the site's component missions, with its
// numbers, model, components and upload progress. An asset of several missions opens into their
// table; an asset of one opens that mission. The turbine search above narrows the rows.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { changeSearch } from '../../store/sites/creators';
import { loadSiteAssets } from '../../store/siteAssets/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AnyRecord, Id, MissionCopy } from '../../store/records';
import { isRecord } from '../../store/records';
import { ChevronArrow } from '../atoms/ChevronArrow';
import { SearchField } from '../atoms/fields';
import { Icon } from '../atoms/icons';
import { MouseTooltip } from '../atoms/MouseTooltip';
import { ProgressBar } from '../atoms/ProgressBar';
import { DELETED_MISSION_TOOLTIP, MissionTable } from '../missionTable/MissionTable';
import { NewMarkerDot } from '../missionTable/NewMarkerDot';
import {
  COMPONENT_MISSION_COLUMNS,
  assetMark,
  assetMissions,
  assetProgress,
  missionPlaces,
  assetsToShow,
  type AssetProgress,
  componentsToInspect,
  type SiteAssets,
} from './siteScreen.logic';
import { selectSiteSearch } from '../../store/sites/selectors';
import { selectSiteAssets } from '../../store/siteAssets/selectors';
import { selectFileRecordsOf } from '../../store/files/selectors';
import { missionFiles } from '../../wiring/missionFunctions';

export const TURBINE_SEARCH_PLACEHOLDER = 'WTG #, WTG Serial #';

/** Lists the rows for a search text in the same draw as the change, not after it (the site page's). */
export const ListTurbinesAtOnce = createContext<(search: string) => void>(() => undefined);

/**
 * Typing goes to the store alone, and the box reads its text back from there. The rows get that
 * text separately through the page's `search` value, so a heavy list does not hold up the key just
 * pressed.
 */
export function TurbineSearchBox() {
  const dispatch = useAppDispatch();
  const search = useAppSelector(selectSiteSearch);
  const listAtOnce = useContext(ListTurbinesAtOnce);
  return (
    <div className="turbine-search" data-testid="turbine-search">
      <SearchField
        placeholder={TURBINE_SEARCH_PLACEHOLDER}
        searchValue={search}
        onChangeAction={(event) => dispatch(changeSearch(event.target.value))}
        clearSearch={() => {
          // Both calls are needed. The store change empties the box, while the second call sets
          // the page's listed text directly. With the store change alone the full list would come
          // back only through the page's transition, some time after the box was emptied.
          dispatch(changeSearch(''));
          listAtOnce('');
        }}
      />
    </div>
  );
}

// key and header; each column's width is in the sheet (by `data-column`), so a row's cells carry no
// style of their own; the last three cells are right-aligned
const ASSET_COLUMNS: ReadonlyArray<[string, string]> = [
  ['newMarker', ''],
  ['assetIcon', ''],
  ['padNumber', 'WTG #'],
  ['serialNumber', 'WTG Serial #'],
  ['model', 'Turbine model'],
  ['componentsToInspect', 'Components to inspect'],
  ['progressBarMute', ''],
  ['uploadStatus', 'Upload Status'],
  ['expandIndicator', ''],
];
const RIGHT = new Set(['progressBarMute', 'uploadStatus', 'expandIndicator']);
/**
 * Cells of these columns get no click handler, so a click on the marker or the turbine icon
 * neither opens a mission nor unfolds the row.
 */
const INERT = new Set(['newMarker', 'assetIcon']);

/**
 * An asset whose `details` is missing or not a record gives an empty record, so reading
 * `padNumber` or `model` from it yields undefined and then an empty cell instead of throwing.
 */
const detailsOf = (asset: AnyRecord): AnyRecord => (isRecord(asset.details) ? asset.details : {});
/**
 * Only null and undefined become the empty string; 0 becomes "0". Asset ids pass through here as
 * well, so a numeric 7 and a string "7" end up as the same key.
 */
const text = (value: unknown) => (value == null ? '' : String(value));

/**
 * A row carries one mark at most. `assetMark` weighs all missions of the asset and picks it, and
 * any result other than these three draws nothing.
 */
function StatusMark({ missions }: { missions: MissionCopy[] }) {
  switch (assetMark(missions)) {
    case 'reshoot':
      return <Icon name="unlockGreen" alt="Reshoot" size={16} />;
    case 'locked':
      return <Icon name="grayLock" alt="Locked" size={16} />;
    case 'new':
      return <NewMarkerDot />;
    default:
      return null;
  }
}

/**
 * The row is memoised with React's shallow comparison, so each of these props must keep its
 * identity between draws for the row to be skipped. That is why the list caches `missions` and
 * `progress` and wraps its callbacks.
 */
interface AssetRowProps {
  asset: AnyRecord;
  missions: MissionCopy[];
  /**
   * Column keys in drawing order, already filtered by the list. Header and rows use the same
   * array, which keeps their cells lined up.
   */
  shown: string[];
  progress: AssetProgress;
  expanded: boolean;
  onToggle: (assetId: string) => void;
  clickAction?: (mission: MissionCopy) => void;
  /**
   * Tells the list whether the pointer is over a row whose only mission is deleted. The tooltip
   * itself is drawn once by the list, not per row.
   */
  onDeletedHover: (over: boolean) => void;
  /**
   * Given only to the row of the asset named by the route; the list uses it to scroll that row
   * into view.
   */
  rowRef?: (element: HTMLDivElement | null) => void;
}

// rows whose asset, missions and progress are unchanged are not drawn again while the pilot types
const AssetRow = memo(function AssetRow({
  asset,
  missions,
  shown,
  progress,
  expanded,
  onToggle,
  clickAction,
  onDeletedHover,
  rowRef,
}: AssetRowProps) {
  const details = detailsOf(asset);
  // Null covers both no mission and several, so code that needs to tell those two apart looks at
  // `missions.length` again.
  const single = missions.length === 1 ? missions[0] : null;
  // The expanded flag alone is not enough. If a search leaves an expanded asset with one mission,
  // the row draws closed, and it opens again once several are back, as the list still holds its
  // id. The nested table is mounted for every asset with several missions; opening only changes
  // its class and `aria-hidden`.
  const open = expanded && missions.length > 1;
  // One mission opens directly, unless it is deleted, in which case the click does nothing.
  // Several missions toggle the nested table, and an asset without missions ignores the click.
  const click = () => {
    if (single) {
      if (!single.isDeleted) clickAction?.(single);
    } else if (missions.length > 1) onToggle(text(asset.id));
  };
  const cell = (key: string): ReactNode => {
    switch (key) {
      case 'newMarker':
        return <StatusMark missions={missions} />;
      case 'assetIcon':
        return <Icon name="turbineGray" alt="Turbine" size={20} />;
      case 'padNumber':
        return text(details.padNumber);
      case 'serialNumber':
        return text(details.serialNumber);
      case 'model':
        // The fallback uses `||` on the converted text, so a missing model and an empty string
        // both show as N/A. The pad and serial numbers above stay blank instead.
        return text(details.model) || 'N/A';
      case 'componentsToInspect':
        return componentsToInspect(missions);
      case 'progressBarMute':
        return progress.showBar ? (
          <ProgressBar progressPercent={progress.percent} incomplete={progress.incomplete} />
        ) : null;
      case 'uploadStatus':
        return (
          <>
            {progress.percent === 100 ? <Icon name="circleCheckSuccess" alt="Uploaded" size={15} /> : null}
            {progress.text}
          </>
        );
      case 'expandIndicator':
        // The count and arrow are left out for exactly one mission, as there is no table to unfold
        // and the click leads straight to that mission.
        return single ? null : (
          <span className="asset-mission-count">
            {missions.length}
            <ChevronArrow width={12} active={open} />
          </span>
        );
      default:
        return null;
    }
  };
  // Only an asset with a single, deleted mission gets the deleted style and the tooltip handlers.
  // With several missions the row looks normal even if some of them are deleted, and the nested
  // table refuses clicks on those.
  const deletedSingle = !!single?.isDeleted;
  return (
    <div className={`asset-entry${open ? ' open' : ''}`} ref={rowRef} data-asset-id={text(asset.id)}>
      <div
        className={`asset-row${deletedSingle ? ' deleted' : ''}`}
        role="row"
        data-testid="asset-row"
        onMouseEnter={deletedSingle ? () => onDeletedHover(true) : undefined}
        onMouseLeave={deletedSingle ? () => onDeletedHover(false) : undefined}
      >
        {shown.map((key) => (
          <div
            key={key}
            className={`asset-cell${RIGHT.has(key) ? ' right' : ''}`}
            data-column={key}
            onClick={INERT.has(key) ? undefined : click}
          >
            {cell(key)}
          </div>
        ))}
      </div>
      {missions.length > 1 ? (
        <div
          className={`asset-missions${open ? ' open' : ''}`}
          data-testid="asset-missions"
          aria-hidden={!open}
        >
          <MissionTable
            missions={missions}
            columns={COMPONENT_MISSION_COLUMNS}
            clickAction={(mission) => !mission.isDeleted && clickAction?.(mission)}
            inline
          />
        </div>
      ) : null}
    </div>
  );
});

export interface SiteAssetsListProps {
  columns: readonly string[];
  missions: MissionCopy[];
  assetIds: Id[];
  /**
   * Undefined, null and the empty string all mean that no asset was named. Any other value is
   * compared as a string.
   */
  selectedAssetId?: string | null;
  clickAction?: (mission: MissionCopy) => void;
  /**
   * The text the rows were narrowed by. When non-empty it selects the "No turbines matching"
   * message if no mission is left, and otherwise fixes the height of the rows' block at 47 pixels
   * per asset with a floor of 500: 10 assets give 500, 11 give 517.
   */
  search: string;
  children?: ReactNode;
}

/**
 * Missions and asset ids arrive already narrowed by the search. The list pairs each asset with its
 * missions, works out the progress from the file records, and keeps which asset is open.
 * `children` is drawn above the header, which is where the page puts its tab strip.
 */
export function SiteAssetsList({
  columns,
  missions,
  assetIds,
  selectedAssetId,
  clickAction,
  search,
  children,
}: SiteAssetsListProps) {
  const dispatch = useAppDispatch();
  // only the records of these missions: a push for a mission of another site does not draw the list
  const keys = useMemo(
    () => missions.flatMap((mission) => missionFiles(mission, { withRemovedImages: true })),
    [missions],
  );
  // Built once per key list, so the store hook gets the same selector from draw to draw until the
  // missions change.
  const selectFiles = useMemo(() => selectFileRecordsOf(keys), [keys]);
  const files = useAppSelector(selectFiles) as Record<string, AnyRecord | undefined>;
  const siteAssets = useAppSelector(selectSiteAssets) as SiteAssets;
  // The initial value counts only when the list mounts; a later change of the prop is handled by
  // the effect below. The id is turned into a string because rows are matched against
  // `text(asset.id)`.
  const [expandedAssetId, setExpandedAssetId] = useState<string | null>(
    selectedAssetId != null && selectedAssetId !== '' ? String(selectedAssetId) : null,
  );
  const [deletedTooltip, setDeletedTooltip] = useState(false);
  // A ref and not state, since setting it must not cause another draw.
  const scrolled = useRef(false);

  useEffect(() => {
    dispatch(loadSiteAssets(missions.map((m) => m.id)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once per opening; the site screen asks again when its missions change
  }, []);

  // a later address naming another asset (the page stays mounted) is an arrival too
  const arrivedWith = useRef(selectedAssetId);
  // On mount the ref already equals the prop, so the first run leaves at the check. An unchanged
  // id never reopens a row the pilot has closed. When the new address names no asset, the row that
  // was open stays open.
  useEffect(() => {
    if (arrivedWith.current === selectedAssetId) return;
    arrivedWith.current = selectedAssetId;
    scrolled.current = false;
    if (selectedAssetId != null && selectedAssetId !== '') setExpandedAssetId(String(selectedAssetId));
  }, [selectedAssetId]);

  const assets = assetsToShow(assetIds, siteAssets);
  // Looks at all listed missions, not one row: the marker column is either there for every row or
  // for none. A deleted mission does not count as new, but a locked one counts even when deleted.
  const markers = missions.some((m) => (m.isNew && !m.isDeleted) || m.locked);
  // `columns` only says which keys are wanted; the order comes from `ASSET_COLUMNS`. Given `model`
  // and `padNumber` in that order, the result is still `padNumber`, then `model`. The marker
  // column also needs `markers` to be true.
  const shown = useMemo(() => {
    const listed = new Set(columns);
    return ASSET_COLUMNS.map(([key]) => key).filter(
      (key) => listed.has(key) && (key !== 'newMarker' || markers),
    );
  }, [columns, markers]);
  const selected = selectedAssetId != null && selectedAssetId !== '' ? String(selectedAssetId) : null;
  // The empty dependency list keeps this function the same. React calls a changed ref callback
  // again with null and then the element, and a new function each draw would also defeat the row's
  // memo. Null arrives when the row goes away.
  const selectedRow = useCallback((element: HTMLDivElement | null) => {
    // the route's asset comes into view once, when its row is first drawn
    if (!element || scrolled.current) return;
    scrolled.current = true;
    // The scroll waits for the next frame, so it does not run in the middle of React's commit. The
    // optional call lets it pass where the element has no `scrollIntoView`.
    requestAnimationFrame(() => element.scrollIntoView?.({ behavior: 'smooth', block: 'start' }));
  }, []);
  // Only one asset is open at a time: with "7" open, a click on "8" closes "7" and opens "8", and
  // a second click on "8" closes it. Reading the current id from the updater allows an empty
  // dependency list, so every row keeps the same callback.
  const toggle = useCallback(
    (id: string) => setExpandedAssetId((current) => (current === id ? null : id)),
    [],
  );
  // each asset keeps its list of missions while its members stay the same records
  const lists = useRef(new Map<string, MissionCopy[]>());
  const places = useMemo(() => missionPlaces(missions), [missions]);
  // Returns the earlier array when the new one holds the same records in the same order, compared
  // by identity. A changed mission record therefore yields a new array, and only the rows holding
  // it are drawn again.
  const missionsOfAsset = (asset: AnyRecord): MissionCopy[] => {
    const id = text(asset.id);
    const list = assetMissions(asset, missions, places);
    const previous = lists.current.get(id);
    // The length check has to come first. `every` walks the previous list only, so with previous
    // [a, b] and new [a, b, c] it would find no difference and the added mission would not appear.
    if (previous && previous.length === list.length && previous.every((m, i) => m === list[i]))
      return previous;
    lists.current.set(id, list);
    return list;
  };
  // and its progress while the figures stay the same: a narrower search hands the list a new set of
  // records, which would otherwise draw every row that stays again
  const progresses = useRef(new Map<string, AssetProgress>());
  // Same idea as for the missions, but the fields are compared with `===` because `assetProgress`
  // is run on every draw. If a push changes a file record without moving any figure, the row
  // receives the old object and is skipped.
  const progressOf = (id: string, own: MissionCopy[]): AssetProgress => {
    const progress = assetProgress(own, files);
    const previous = progresses.current.get(id);
    if (
      previous &&
      (Object.keys(progress) as Array<keyof AssetProgress>).every((key) => previous[key] === progress[key])
    )
      return previous;
    progresses.current.set(id, progress);
    return progress;
  };

  return (
    <div className="site-assets-list" data-testid="site-assets-list">
      {children}
      <div className="asset-header" role="row">
        {shown.map((key) => (
          <div key={key} className={`asset-cell${RIGHT.has(key) ? ' right' : ''}`} data-column={key}>
            {ASSET_COLUMNS.find(([k]) => k === key)?.[1]}
          </div>
        ))}
      </div>
      {search && missions.length === 0 ? (
        <div className="site-assets-empty" data-testid="no-turbines">
          <Icon name="drone" alt="Drone" size={96} />
          <p>No turbines matching &quot;{search}&quot;</p>
        </div>
      ) : (
        <div
          className="asset-rows"
          style={search ? { height: Math.max(47 * assets.length, 500) } : undefined}
          data-testid="asset-rows"
        >
          {assets.map((asset) => {
            const id = text(asset.id);
            // The cached array goes to the row as well as into the progress, so both describe the
            // same missions.
            const own = missionsOfAsset(asset);
            return (
              <AssetRow
                key={id}
                asset={asset}
                missions={own}
                shown={shown}
                progress={progressOf(id, own)}
                expanded={expandedAssetId === id}
                onToggle={toggle}
                clickAction={clickAction}
                onDeletedHover={setDeletedTooltip}
                rowRef={selected === id ? selectedRow : undefined}
              />
            );
          })}
        </div>
      )}
      <MouseTooltip visible={deletedTooltip} offsetX={15} offsetY={10} className="mission-table-tooltip">
        {DELETED_MISSION_TOOLTIP}
      </MouseTooltip>
    </div>
  );
}
