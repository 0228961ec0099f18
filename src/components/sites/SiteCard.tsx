// One card of the sites list: a site group with its badges, completion and upload status, address
// and numbers, and the ways on to the site page, a mission, its missions or the inspection screen.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { loadSiteAssets } from '../../store/siteAssets/creators';
import type { Id, MissionCopy, SiteCopy, SiteLocation } from '../../store/records';
import type { SiteGroup } from '../../store/sites/selectors';
import { ActionButton } from '../atoms/ActionButton';
import { Icon } from '../atoms/icons';
import { OpenDirectoryButton } from '../atoms/OpenDirectoryButton';
import { ProgressBar } from '../atoms/ProgressBar';
import { Typography } from '../atoms/Typography';
import { MissionTable, DELETED_MISSION_TOOLTIP } from '../missionTable/MissionTable';
import { SITE_CARD_MISSION_COLUMNS } from '../missionTable/missionTable.logic';
import {
  addressLines,
  componentChips,
  missionLink,
  missionsOf,
  siteBadges,
  siteUploadStatus,
} from './siteCard.logic';
import './sites.css';
import { selectMissions } from '../../store/missions/selectors';
import { selectSiteAssets } from '../../store/siteAssets/selectors';
import { AppLink } from '../atoms/AppLink';

/**
 * Draws a title over one or more value lines. A lone string becomes a one-line list, and null or
 * undefined becomes one blank line, so the title keeps a row beneath it; an empty array leaves the
 * title alone. The index serves as key because the lines are plain text without state of their
 * own.
 */
export function LabeledValue({ title, value }: { title: string; value?: string | string[] | null }) {
  const lines = Array.isArray(value) ? value : [value ?? ''];
  return (
    <div className="labeled-value">
      <div className="labeled-value-title">{title}</div>
      {lines.map((line, index) => (
        <div key={index} className="labeled-value-line">
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * Passes a missing location straight on: addressLines answers "Unavailable" when there is nothing
 * to show, so the block needs no empty case.
 */
export function SiteAddressBlock({ location }: { location?: SiteLocation | null }) {
  return <LabeledValue title="Address" value={addressLines(location)} />;
}

/**
 * The loose comparison catches both null and undefined, while 0 and false still come out as "0"
 * and "false".
 */
const textOf = (value: unknown) => (value == null ? '' : String(value));

/**
 * Shows upload progress for the given missions, or nothing when siteUploadStatus answers null, as
 * it does for an empty id list. The text rounds down, so 99.6 reads 99% and 100% appears only once
 * the value gets there; the bar takes the unrounded number. One mission notified and one half
 * written give 75.
 */
export function SiteUploadStatus({ missionIds }: { missionIds?: Id[] }) {
  const missions = useAppSelector(selectMissions);
  const status = siteUploadStatus(missionIds, missions);
  if (!status) return null;
  return (
    <div className="site-upload-status" data-testid="site-upload-status">
      <div className="site-upload-status-line">
        Status: {status.finished ? 'Finished' : 'Newest Missions Incomplete'}
      </div>
      <div className="site-upload-status-line light">
        {Math.floor(status.percent)}% Completed <span className="separator">|</span>{' '}
        <AppLink to="/upload_manager" className="site-link">
          Go to queue
        </AppLink>
      </div>
      <ProgressBar progressPercent={status.percent} />
    </div>
  );
}

/**
 * The left part of a card, fed in one of two ways: SiteCard passes `site` for a wind site and
 * `sites` for any other group. A wind site gets completed inspections, turbines and component
 * chips; a group gets its mission total; a lone site that is not wind gets completed and assigned
 * counts.
 */
export function SiteCompletionSummary({ site, sites }: { site?: SiteCopy; sites?: SiteGroup }) {
  const dispatch = useAppDispatch();
  const missions = useAppSelector(selectMissions);
  const siteAssets = useAppSelector(selectSiteAssets) as Record<string, Record<string, unknown>>;
  // The site whose name, location and wind flag are drawn: the one passed in, else the first of
  // the group. It is undefined when neither is given or the group is empty.
  const shown = site ?? sites?.sites[0];
  // the first showing asks for site assets only while none has arrived
  useEffect(() => {
    if (Object.keys(siteAssets).length === 0) dispatch(loadSiteAssets(Object.keys(missions)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first showing asks; later pushes of missions or assets must not ask again
  }, []);
  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order on every render.
  if (!shown) return null;
  // A group brings the mission ids of all its sites, a lone site just its own, with an empty list
  // when it has none.
  const ids = sites ? sites.missionIds : (shown.missions ?? []);
  const list = missionsOf(ids, missions);
  const completed = list.filter((m) => m.vornNotified).length;
  // The total counts ids, not records, so a mission whose record is absent still counts: ids 11,
  // 12 and 13 with records for 11 and 12 alone give 3. `completed` comes from the records, so such
  // an id cannot add to it.
  const total = ids.length;
  const location = shown.location;
  return (
    <div className="site-summary" data-testid="site-summary">
      <div className="site-summary-title">
        {shown.isWind ? null : <Icon name="mapCluster" alt="Site" size={18} />}
        <Typography variant="body2">{textOf(location?.name)}</Typography>
      </div>
      {shown.isWind ? (
        <>
          <div className="site-summary-completed">
            Completed inspections:{' '}
            <span className="light">
              {completed} / {total} ({countAssets(siteAssets, location?.id)} turbines)
            </span>
          </div>
          <div className="site-summary-chips">
            {componentChips(list).map((chip) => (
              <span key={chip.component} className="site-summary-chip">
                {chip.component} ({chip.completed}/{chip.total})
              </span>
            ))}
          </div>
        </>
      ) : sites ? (
        <div className="site-summary-boxes">
          <CountBox value={total} caption="Missions" brand />
        </div>
      ) : (
        <div className="site-summary-boxes">
          <CountBox value={completed} caption="Completed" brand />
          <CountBox value={total} caption="Total Assigned" />
        </div>
      )}
    </div>
  );
}

/**
 * Counts the assets placed at one location. Both ids are compared as strings, so 101 and "101"
 * match.
 */
function countAssets(assets: Record<string, Record<string, unknown>>, locationId: unknown): number {
  // Without this test a missing location would turn into the text "undefined" and match each asset
  // that has no missionLocationId either.
  if (locationId == null) return 0;
  return Object.values(assets).filter((a) => a && String(a.missionLocationId) === String(locationId)).length;
}

/**
 * One number above its caption; `value || 0` prints 0 for NaN as well, and `brand` only adds a
 * style class.
 */
function CountBox({ value, caption, brand = false }: { value: number; caption: string; brand?: boolean }) {
  return (
    <div className="site-count-box">
      <div className={`site-count-number${brand ? ' brand' : ''}`}>{value || 0}</div>
      <div className="site-count-caption">{caption}</div>
    </div>
  );
}

/**
 * The right part of a wind card: address, ids, upload status and two ways on. An absent or empty
 * directory path reaches OpenDirectoryButton as null, never as an empty string. The site id is
 * encoded before it enters the route, so a slash in it cannot split the path.
 */
export function WindSiteDetails({ site }: { site: SiteCopy }) {
  const navigate = useNavigate();
  return (
    <div className="site-details">
      <div className="site-details-column">
        <SiteAddressBlock location={site.location} />
        <LabeledValue title="WO ID" value={textOf(site.externalId)} />
      </div>
      <div className="site-details-column">
        <LabeledValue title="Site ID" value={textOf(site.location?.number)} />
      </div>
      <div className="site-details-column actions">
        <SiteUploadStatus missionIds={site.missions} />
        <div className="site-card-buttons">
          <OpenDirectoryButton directoryPath={textOf(site.directoryPath) || null}>
            <Icon name="openFolderBlack" alt="Open folder" size={16} />
            OPEN ON DESKTOP
          </OpenDirectoryButton>
          <ActionButton primary action={() => navigate(`/sites/${encodeURIComponent(String(site.id))}`)}>
            VIEW TURBINES
          </ActionButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Picks the one action of a card that is not wind by its number of missions: several give a toggle
 * for the table in the card, one gives a link straight to that mission, none gives a link to the
 * inspection screen of the group's first site.
 */
function SingleAction({
  group,
  missions,
  open,
  onToggle,
}: {
  group: SiteGroup;
  missions: Record<string, MissionCopy>;
  /**
   * SiteCard owns this state because it draws the table outside this component; the button only
   * reflects it and reports clicks.
   */
  open: boolean;
  onToggle: () => void;
}) {
  const ids = group.missionIds;
  if (ids.length > 1)
    return (
      <button type="button" className={`site-card-toggle${open ? ' open' : ''}`} onClick={onToggle}>
        <Icon name={open ? 'clipboardPurple' : 'clipboardGray'} alt="" size={16} />
        VIEW ALL MISSIONS
      </button>
    );
  if (ids.length === 1) {
    // The mission map has string keys, and the id may be a number. The record can be missing,
    // hence the optional reads of it below.
    const mission = missions[String(ids[0])];
    const link = missionLink(ids[0], missions);
    // Two cases end in plain text instead of a link: a deleted mission, which also gets the
    // tooltip saying so, and an id without a record, for which missionLink answers null.
    if (mission?.isDeleted || !link)
      return (
        <span
          className="site-card-details disabled"
          title={mission?.isDeleted ? DELETED_MISSION_TOOLTIP : undefined}
        >
          <Icon name="grayFolderClosed" alt="" size={16} />
          VIEW DETAILS
        </span>
      );
    return (
      <AppLink to={link} className="site-card-details">
        <Icon name="grayFolderClosed" alt="" size={16} />
        VIEW DETAILS
      </AppLink>
    );
  }
  // Reached with no mission ids at all. SiteCard draws nothing for a group without sites, so a
  // first site exists here.
  return (
    <AppLink
      to={`/sites/inspection/${encodeURIComponent(String(group.sites[0]?.id))}`}
      className="site-card-details"
    >
      <Icon name="grayFolderClosed" alt="" size={16} />
      VIEW DETAILS
    </AppLink>
  );
}

/**
 * Lays out one group and joins the parts above. The first site of the group stands for all of
 * them: it decides between the wind and the ordinary layout and supplies the address, WO ID and
 * Site ID. Mission ids come from the whole group in the ordinary layout and from that first site
 * in the wind one.
 */
export function SiteCard({ sites: group }: { sites: SiteGroup }) {
  const navigate = useNavigate();
  const missions = useAppSelector(selectMissions);
  // Kept per mounted card, so a table closes again once its card leaves the page. Only the
  // ordinary layout has the toggle that sets it.
  const [inspectionsOpen, setInspectionsOpen] = useState(false);
  const first = group.sites[0];
  if (!first) return null;
  const cardMissions = missionsOf(group.missionIds, missions);
  // Handed to the table as its row action. A mission without a route leaves the window where it
  // is.
  const goToMission = (mission: MissionCopy) => {
    const link = missionLink(mission.id, missions);
    if (link) navigate(link);
  };
  return (
    <article className="site-card" data-testid="site-card" data-group-id={group.id}>
      <div className="site-card-badges">
        {siteBadges(group, missions).map((badge) => (
          <span key={badge} className={`site-badge ${badge.toLowerCase()}`} data-badge={badge}>
            {badge}
          </span>
        ))}
      </div>
      <div className="site-card-row">
        {first.isWind ? <SiteCompletionSummary site={first} /> : <SiteCompletionSummary sites={group} />}
        {first.isWind ? (
          <WindSiteDetails site={first} />
        ) : (
          <div className="site-details">
            <div className="site-details-column">
              <SiteAddressBlock location={first.location} />
              <LabeledValue title="WO ID" value={textOf(first.externalId)} />
            </div>
            <div className="site-details-column">
              <LabeledValue title="Site ID" value={textOf(first.location?.number)} />
            </div>
            <div className="site-details-column actions">
              <SiteUploadStatus missionIds={group.missionIds} />
              <SingleAction
                group={group}
                missions={missions}
                open={inspectionsOpen}
                onToggle={() => setInspectionsOpen((open) => !open)}
              />
            </div>
          </div>
        )}
      </div>
      {inspectionsOpen ? (
        <div className="site-card-table">
          <MissionTable
            missions={cardMissions}
            columns={SITE_CARD_MISSION_COLUMNS}
            clickAction={goToMission}
            inline
            grayHeader
          />
        </div>
      ) : null}
    </article>
  );
}
