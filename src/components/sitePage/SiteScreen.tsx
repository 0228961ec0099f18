// One site: the back bar, its overview, its draft turbines, the four tabs and its plain missions.
// The page keeps only the selected tab and whether the progress-report form is open; everything else
// comes from the store, and changes when the main process pushes the changed records back.
import { memo, startTransition, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { changeSearch, unmarkNewSite } from '../../store/sites/creators';
import { loadSiteAssets } from '../../store/siteAssets/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Id, MissionCopy, SiteCopy, StandbyHoursLineItem } from '../../store/records';
import { ActionButton } from '../atoms/ActionButton';
import { MissionTable } from '../missionTable/MissionTable';
import { ListTurbinesAtOnce, SiteAssetsList, TurbineSearchBox } from './SiteAssetsList';
import { SiteDetailsBackBar, SiteOverviewBlock } from './SiteDetailsHeader';
import { StandbyHoursList } from './standbyHours/StandbyHoursList';
import { SiteComments } from './comments/SiteComments';
import { ProgressReportsList } from './progressReport/ProgressReportsList';
import {
  DRAFT_TURBINE_COLUMNS,
  SITE_ASSET_COLUMNS,
  SITE_MISSION_COLUMNS,
  SITE_TABS,
  STANDBY_HOURS_COLUMNS,
  assetIdsOf,
  missionRoute,
  plainMissionRoute,
  searchTurbines,
  siteMissionGroups,
  turbineIndex,
  type SiteTab,
} from './siteScreen.logic';
import './sitePage.css';
import { selectSite, selectSiteSearch } from '../../store/sites/selectors';
import { selectMissions } from '../../store/missions/selectors';
import { selectStandbyLineItems } from '../../store/standbyHours/selectors';

/**
 * One shape for all four tabs, so the page can draw whichever is selected with the same props.
 * Each tab takes what it needs and ignores the rest.
 */
export interface SiteTabProps {
  columns: readonly string[];
  /**
   * The site's component missions after the turbine search, not all of its missions. `assetIds` is
   * derived from this same narrowed list, so the two belong together.
   */
  missions: MissionCopy[];
  assetIds: Id[];
  selectedAssetId?: string | null;
  site: SiteCopy;
  /**
   * The entries of this site alone, while the next prop is the whole map keyed by site id. A site
   * without entries gets a shared empty array, never undefined.
   */
  standbyHoursListItems: StandbyHoursLineItem[];
  allStandbyHoursListItems: Record<string, StandbyHoursLineItem[]>;
  clickAction: (mission: MissionCopy) => void;
  /**
   * The flag is held by the page because the Create Report button sits in the tab strip, outside
   * the tab that receives the flag.
   */
  progressReportModalOpen: boolean;
  setProgressReportModalOpen: (open: boolean) => void;
  search: string;
  /**
   * The tab strip. The tab itself has to draw it; a tab that left `children` out would leave the
   * pilot no way to switch to another.
   */
  children?: ReactNode;
}

function InspectionsTab(props: SiteTabProps) {
  return (
    <div className="site-tab-block">
      <SiteAssetsList
        columns={props.columns}
        missions={props.missions}
        assetIds={props.assetIds}
        selectedAssetId={props.selectedAssetId}
        clickAction={props.clickAction}
        search={props.search}
      >
        {props.children}
      </SiteAssetsList>
    </div>
  );
}

/**
 * Typed by `SiteTab`, so a new tab key does not compile until it has a component here. As each tab
 * is a different component, switching unmounts the old one: an open turbine row or a half-written
 * comment is lost on the way.
 */
const TAB_COMPONENTS: Record<SiteTab, (props: SiteTabProps) => ReactNode> = {
  inspections: InspectionsTab,
  progress_reports: ProgressReportsList,
  standbyHours: StandbyHoursList,
  comments: SiteComments,
};

/**
 * Holds no state; the page owns the selected tab. Create Folder appears only on the inspections
 * tab and Create Report only on the progress reports tab. The search box needs both the
 * inspections tab and a wind site.
 */
function TabStrip({
  site,
  tab,
  onSelect,
  onCreateFolder,
  onCreateReport,
}: {
  site: SiteCopy;
  tab: SiteTab;
  onSelect: (tab: SiteTab) => void;
  onCreateFolder: () => void;
  onCreateReport: () => void;
}) {
  return (
    <>
      <div className="site-tab-strip" role="tablist">
        <div className="site-tab-labels">
          {SITE_TABS.map(({ label, key }) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={key === tab}
              className={`site-tab${key === tab ? ' selected' : ''}`}
              onClick={() => onSelect(key)}
            >
              {label}
            </button>
          ))}
        </div>
        {tab === 'inspections' ? (
          <ActionButton newStyle action={onCreateFolder} testId="create-folder">
            + Create Folder
          </ActionButton>
        ) : null}
        {tab === 'progress_reports' ? (
          <ActionButton primary action={onCreateReport} testId="create-report">
            Create Report
          </ActionButton>
        ) : null}
      </div>
      {tab === 'inspections' && site.isWind ? <TurbineSearchBox /> : null}
    </>
  );
}

/**
 * One shared array, so a site without entries passes the same value on every draw and not a fresh
 * array each time.
 */
const NO_LINE_ITEMS: StandbyHoursLineItem[] = [];

/**
 * Serves as the default below. An inline `{}` would be a new object on each draw and would make
 * the memoised page draw again on every key.
 */
const NO_PARAMS: Record<string, string> = {};

/**
 * Two copies of the search text are at work: `typed` follows the store immediately, `listed`
 * trails it in a transition and is what the page filters by. Typing "T12" may thus show all three
 * characters in the box while the rows still match "T".
 */
export function SiteScreen({ params = NO_PARAMS }: { params?: Record<string, string> }) {
  // The search box shows each key at once (it reads the store itself); the rows follow the typed text
  // in a transition, which the next key interrupts rather than waits for. The clear button lists
  // every turbine at once. A search from the sites list is cleared as the page opens (below).
  const typed = useAppSelector(selectSiteSearch);
  // Starts empty instead of taking over the stored text, so the first draw lists every turbine
  // even when a search from the sites list is still in the store.
  const [listed, setListed] = useState('');
  useEffect(() => startTransition(() => setListed(typed)), [typed]);
  return (
    <ListTurbinesAtOnce.Provider value={setListed}>
      <SitePage params={params} search={listed} />
    </ListTurbinesAtOnce.Provider>
  );
}

/**
 * The memo is what keeps typing light: a key redraws `SiteScreen` at once, but `params` and
 * `search` are unchanged at that point, so this whole page is skipped until the transition brings
 * the new text. It relies on the caller passing the same `params` object between draws.
 */
const SitePage = memo(function SitePage({
  params,
  search,
}: {
  params: Record<string, string>;
  search: string;
}) {
  const { siteId = '', assetId } = params;
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const site = useAppSelector((state) => selectSite(state, siteId)) as SiteCopy | undefined;
  const missions = useAppSelector(selectMissions);
  const lineItems = useAppSelector(selectStandbyLineItems) as Record<string, StandbyHoursLineItem[]>;
  const [tab, setTab] = useState<SiteTab>('inspections');
  // Kept stable because it travels down to the memoised turbine rows as their click action; a new
  // function per draw would redraw them all.
  const openMission = useCallback((mission: MissionCopy) => navigate(missionRoute(mission)), [navigate]);
  const [progressReportModalOpen, setProgressReportModalOpen] = useState(false);

  // every change of the missions brings in the site assets of missions fetched since
  useEffect(() => {
    // Sends the ids of every mission in the store, not just this site's. The effect runs on
    // opening and again whenever the mission map is replaced.
    dispatch(loadSiteAssets(Object.keys(missions)));
  }, [dispatch, missions]);

  // a search from the sites list does not carry in, and the turbine search does not carry back
  useEffect(() => {
    // When the page moves to another site, the old cleanup runs first and then this body, so the
    // search is emptied between sites too. `void` in the cleanup discards what dispatch returns,
    // as an effect's cleanup should return nothing.
    dispatch(changeSearch(''));
    // Effects run after the first draw is committed, so the overview block has already taken the
    // site's new flag for its tag when the mark is removed here.
    dispatch(unmarkNewSite(siteId));
    return () => void dispatch(changeSearch(''));
  }, [dispatch, siteId]);

  // The steps from here narrow the data in order: groups, index, matching components, asset ids.
  // The index depends on the groups only, so a new search text repeats just the last two steps.
  // Drafts and plain missions are drawn straight from the groups and are not affected by the
  // search.
  const groups = useMemo(() => siteMissionGroups(site, missions), [site, missions]);
  const index = useMemo(() => turbineIndex(groups.components), [groups]);
  const components = useMemo(() => searchTurbines(groups.components, search, index), [groups, search, index]);
  const assetIds = useMemo(() => assetIdsOf(components), [components]);
  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // draw. Nothing is drawn while the store has no such site, but the effects above still run, and
  // the page appears once the site arrives.
  if (!site) return null;
  // Only the inspections tab gets the asset columns; the other three are all handed the standby
  // hours columns. A missing line item map is replaced by an empty one, so tabs can read it
  // without a check.
  const tabProps: SiteTabProps = {
    columns: tab === 'inspections' ? SITE_ASSET_COLUMNS : STANDBY_HOURS_COLUMNS,
    missions: components,
    assetIds,
    selectedAssetId: assetId ?? null,
    site,
    standbyHoursListItems: lineItems?.[String(site.id)] ?? NO_LINE_ITEMS,
    allStandbyHoursListItems: lineItems ?? {},
    clickAction: openMission,
    progressReportModalOpen,
    setProgressReportModalOpen,
    search,
  };
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a variable
  // holding a component.
  const Tab = TAB_COMPONENTS[tab];
  return (
    <section className="site-screen" data-testid="site-screen">
      <SiteDetailsBackBar />
      <div className="site-screen-scroll">
        <SiteOverviewBlock key={String(site.id)} site={site} expanded />
        {groups.drafts.length ? (
          <div className="site-table-block" data-testid="site-drafts">
            <MissionTable
              missions={groups.drafts}
              columns={DRAFT_TURBINE_COLUMNS}
              clickAction={openMission}
              flourishHighlightColor
            >
              <div className="site-table-label">
                <span className="site-tab selected highlight">Drafts</span>
                <span className="site-drafts-note">
                  Please consolidate all pending turbine assets before upload.
                </span>
              </div>
            </MissionTable>
          </div>
        ) : null}
        <Tab {...tabProps}>
          <TabStrip
            site={site}
            tab={tab}
            onSelect={setTab}
            onCreateFolder={() => navigate(`/sites/inspection/${encodeURIComponent(String(site.id))}`)}
            onCreateReport={() => setProgressReportModalOpen(true)}
          />
        </Tab>
        {groups.plain.length ? (
          <div className="site-table-block" data-testid="site-missions">
            <MissionTable
              missions={groups.plain}
              columns={SITE_MISSION_COLUMNS}
              clickAction={(mission) => navigate(plainMissionRoute(mission))}
            >
              <div className="site-table-label">
                <span className="site-tab selected">Missions</span>
              </div>
            </MissionTable>
          </div>
        ) : null}
      </div>
    </section>
  );
});
