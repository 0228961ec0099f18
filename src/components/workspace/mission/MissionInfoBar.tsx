// The site and mission details under the header, with the side-bar switch and the grid and list
// switches of the bucket's images.
import { setUserValue } from '../../../store/user/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { formatShortDate } from '../../atoms/formatters';
import { Icon } from '../../atoms/icons';
import { detailText, siteAddress } from './missionScreen.logic';
import './mission.css';

/**
 * `detailText` splits a value into what is shown and, where needed, a tooltip with the whole. The
 * id `a-very-long-reference-id-9` is shown as its first twenty characters with dots after them,
 * and in full in the tooltip.
 */
function DetailText({ value, testId }: { value: unknown; testId: string }) {
  const { text, tooltip } = detailText(value);
  return (
    <span className="mission-detail-value" data-testid={testId}>
      {text}
      {tooltip ? (
        <span className="mission-detail-tooltip" role="tooltip">
          {tooltip}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Keeps no state itself. The side bar belongs to the parent, which passes both the flag and the
 * toggle, while the grid or list choice lives in the user part of the store, so other readers of
 * that value change with it.
 */
export function MissionInfoBar({
  mission,
  site,
  sideBarOpen,
  toggleSideBar,
}: {
  mission: MissionCopy;
  site: AnyRecord | undefined;
  sideBarOpen: boolean;
  toggleSideBar: () => void;
}) {
  const dispatch = useAppDispatch();
  // Whatever is stored other than `list` counts as `grid`, so a user who has never chosen gets the
  // grid and one of the two switches is always lit.
  const view = useAppSelector((state) => state.user.shotGridOrListView) === 'list' ? 'list' : 'grid';
  // A missing site, a missing location and a null location all end as undefined, so the fields
  // below need only one fallback.
  const location = (site?.location ?? undefined) as AnyRecord | undefined;
  // The inspection date wins; the scheduled start stands in when it is null or empty. If neither
  // is set, or formatting yields nothing, the bar shows `N/A`.
  const date = mission.inspectionDate || mission.scheduledAtStart;
  // Nothing is set locally: the lit switch follows once the store holds the new value.
  const setView = (value: 'grid' | 'list') => dispatch(setUserValue({ key: 'shotGridOrListView', value }));
  // Ref Id and date go through `DetailText` and may be shortened; site name, site number and
  // address are printed as they come.
  return (
    <div className="mission-info-bar" data-testid="mission-info-bar">
      <div className="mission-info-left">
        <span className="mission-site-name" data-testid="mission-site-name">
          {location?.name ? String(location.name) : 'N/A'}
        </span>
        <div className="mission-detail">
          <span className="mission-detail-label">Ref Id</span>
          <DetailText value={mission.id} testId="mission-ref-id" />
        </div>
        <div className="mission-detail">
          <span className="mission-detail-label">Site Id</span>
          <span className="mission-detail-value" data-testid="mission-site-id">
            {location?.number ? String(location.number) : 'N/A'}
          </span>
        </div>
        <div className="mission-detail">
          <span className="mission-detail-label">Mission Date</span>
          <DetailText value={date ? formatShortDate(date) || 'N/A' : 'N/A'} testId="mission-date" />
        </div>
        <div className="mission-detail">
          <span className="mission-detail-label">Address1</span>
          <span className="mission-detail-value mission-address" data-testid="mission-address">
            {siteAddress(location)}
          </span>
        </div>
      </div>
      <div className="mission-info-right">
        <button
          type="button"
          className={['mission-switch', sideBarOpen ? 'on' : ''].join(' ')}
          title="Quality issues"
          data-testid="side-bar-switch"
          onClick={toggleSideBar}
        >
          <Icon name="issueGray" size={18} alt="side bar" />
        </button>
        <button
          type="button"
          className={['mission-switch', view === 'grid' ? 'on' : ''].join(' ')}
          title="Grid view"
          data-testid="grid-switch"
          onClick={() => setView('grid')}
        >
          <Icon name="grayGrid" size={18} alt="grid" />
        </button>
        <span className="mission-switch-divider" />
        <button
          type="button"
          className={['mission-switch', view === 'list' ? 'on' : ''].join(' ')}
          title="List view"
          data-testid="list-switch"
          onClick={() => setView('list')}
        >
          <Icon name="grayList" size={18} alt="list" />
        </button>
      </div>
    </div>
  );
}
