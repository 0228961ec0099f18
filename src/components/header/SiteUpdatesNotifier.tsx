// The header's one place for what the background fetches found: the running fetch's progress, then a
// button that opens the list of new, updated and deleted missions by site. Closing the list
// acknowledges it. When the main process has newer sites than the window, opening reloads them first.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FETCH_UNAUTHORISED_TEXT } from '../../../app/common/fetchFailures';
import { useLocation } from 'react-router';
import { clearFetchError, reloadSites } from '../../store/sites/creators';
import { clearNotifications } from '../../store/user/creators';
import { unmarkNewMissions } from '../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { MissionCopy } from '../../store/records';
import { PopupBanner } from '../atoms/banners';
import { CloseButton } from '../atoms/buttons';
import { formatShortDate } from '../atoms/formatters';
import { Icon } from '../atoms/icons';
import { LoadingSpinner } from '../atoms/LoadingSpinner';
import { ProgressBar } from '../atoms/ProgressBar';
import {
  fetchProgressPercent,
  noticeTitle,
  siteNoticeGroups,
  type SiteNoticeGroup,
} from './siteUpdatesNotifier.logic';
import { selectMissions } from '../../store/missions/selectors';
import { selectNotifications } from '../../store/user/selectors';
import { selectSitesState } from '../../store/sites/selectors';

/**
 * Shown for any fetch error in the store. The error's own text is not displayed, just compared
 * with the 401 text below.
 */
export const FETCH_ERROR_TEXT =
  'There was an error fetching new turbines. Please try again in a few minutes, and contact Morvane if the problem persists';
/**
 * Added as a second paragraph when the stored error equals FETCH_UNAUTHORISED_TEXT exactly. A
 * change to that shared text on one side alone would silently drop this hint.
 */
export const UNAUTHORISED_TEXT =
  'Please make sure with your Morvane representative that your pilot account (in addition to your Auth0 account) has been created.';

/**
 * Ids are of unknown type, so they are made into text first. Encoding keeps an id from adding path
 * segments of its own: "a/b" becomes "a%2Fb".
 */
const id = (value: unknown) => encodeURIComponent(String(value));
const turbineRoute = (m: MissionCopy) => `/sites/turbine/${id(m.siteId)}/${id(m.id)}/A`;
const missionRoute = (m: MissionCopy) => `/sites/mission/${id(m.siteId)}/${id(m.id)}/0`;

// Plain links on the window's hash routes: a list of a thousand notices draws them much faster than
// router links would, and the router follows the hash change all the same. Like AppLink they carry
// no address, so the browser shows no address bubble over the window.
function NoticeLink({ to, className, children }: { to: string; className?: string; children: ReactNode }) {
  // Setting the hash is what navigates. The void discards the assigned text, so the handler
  // returns nothing.
  const follow = () => void (window.location.hash = `#${to}`);
  // An anchor without an address is neither focusable nor triggered by Enter on its own, so the
  // role, the tab index and the key handler supply that behaviour.
  return (
    <a
      role="link"
      tabIndex={0}
      data-to={to}
      className={className}
      onClick={follow}
      onKeyDown={(event) => event.key === 'Enter' && follow()}
    >
      {children}
    </a>
  );
}

/**
 * Draws one group in a fixed order: title, new, deleted, updated. Wind sites link their name and
 * list turbines by pad number. Other groups show the name in bold, since they may join several
 * sites of one location, and list new missions with their date or "N/A".
 */
function NoticeBlock({ group }: { group: SiteNoticeGroup }) {
  const title = noticeTitle(group);
  const siteRoute = `/sites/${id(group.siteId)}`;
  // The lists are capped while the counts are complete, so the difference is what the block
  // doesn't list. Seven new turbines with five listed give "See 2 more...", and at zero the link
  // is left out.
  const moreNew = group.newMissionsCount - group.newMissions.length;
  // Same reckoning for deletions: four counted and three listed leave one. Updated missions get no
  // such link.
  const moreDeleted = group.deletedMissionsCount - group.deletedMissions.length;
  return (
    <div className="site-notice-block" data-testid="site-notice-block">
      <div className="site-notice-title">
        {title.before}
        {group.isWind ? (
          <NoticeLink to={siteRoute} className="site-notice-site">
            {group.siteName}
          </NoticeLink>
        ) : (
          <b>{group.siteName}</b>
        )}
        {title.after}
      </div>
      {group.isWind ? (
        <div className="site-notice-pairs">
          {group.newMissions.map((m) => (
            <NoticeLink key={String(m.id)} to={turbineRoute(m)} className="site-notice-item">
              <span className="site-notice-dot" />
              {String(m.padNumber ?? '')}
            </NoticeLink>
          ))}
          {moreNew > 0 ? (
            <NoticeLink to={siteRoute} className="site-notice-item">
              See {moreNew} more...
            </NoticeLink>
          ) : null}
        </div>
      ) : (
        <>
          {group.newMissions.map((m) => (
            <div key={String(m.id)} className="site-notice-item">
              <span className="site-notice-dot" />
              <NoticeLink to={missionRoute(m)}>New mission</NoticeLink>{' '}
              {m.scheduledAtStart ? formatShortDate(m.scheduledAtStart as string) : 'N/A'}
            </div>
          ))}
          {moreNew > 0 ? (
            <div className="site-notice-item">
              <NoticeLink to="/sites">View site for {moreNew} more...</NoticeLink>
            </div>
          ) : null}
        </>
      )}
      {group.deletedMissions.map((m) => (
        <div key={String(m.id)} className="site-notice-item deleted">
          <span className="site-notice-dot gray" />
          {String(m.padNumber ?? '')} No longer available
        </div>
      ))}
      {moreDeleted > 0 ? (
        <div className="site-notice-item deleted">
          <NoticeLink to={siteRoute}>See {moreDeleted} more...</NoticeLink>
        </div>
      ) : null}
      {group.updatedMissions.map((m) => (
        <div key={String(m.id)} className="site-notice-item">
          <span className="site-notice-dot" />
          <NoticeLink to={group.isWind ? turbineRoute(m) : missionRoute(m)}>
            {group.isWind ? String(m.padNumber ?? '') : 'Updated mission'}
          </NoticeLink>{' '}
          <span className="site-notice-reshoot">(reshoot)</span>
        </div>
      ))}
    </div>
  );
}

const NO_NOTICES: never[] = [];

/**
 * Keeps just the popup's open state locally; notices, errors, progress, sites and missions come
 * from the store. There are two ways to leave the popup: closing it acknowledges the notices,
 * while following a link to another path hides it and keeps them.
 */
export function SiteUpdatesNotifier() {
  const dispatch = useAppDispatch();
  const { fetchingSites, fetchingProgress, fetchSitesError, outdated, sites } =
    useAppSelector(selectSitesState);
  const missions = useAppSelector(selectMissions);
  // a stored setting that is no list holds no notices
  const listed = useAppSelector(selectNotifications);
  const notifications = Array.isArray(listed) ? listed : NO_NOTICES;
  const [showPopup, setShowPopup] = useState(false);
  // Wraps the button as well as the progress display, so a press on the button doesn't count as
  // outside. The popup would otherwise be closed by the press and opened again by the click.
  const slot = useRef<HTMLDivElement>(null);
  const { pathname } = useLocation();
  // Remembers the path already dealt with, so that the effect below can tell a real change from
  // its first run on mounting.
  const lastPath = useRef(pathname);

  // Clears the notices and the fetch error together, because either one alone would keep the
  // button on screen.
  const close = () => {
    dispatch(clearNotifications());
    dispatch(clearFetchError());
    // Picks the deleted missions from the notices this render saw. With notices 1 and 2, of which
    // 2 is deleted, the list is [2]. Ids without a mission in the store fall out through the
    // optional chain.
    const deleted = (notifications ?? []).filter((mid) => missions[String(mid)]?.isDeleted);
    dispatch(unmarkNewMissions(deleted));
    setShowPopup(false);
  };
  // The outside listener is attached once per opening, but notices and missions can change while
  // the popup is open. Calling through this ref reaches the close function of the latest render; a
  // captured one would work from the lists as they were at opening.
  const closeRef = useRef(close);
  closeRef.current = close;

  // following a link keeps the notices for later
  useEffect(() => {
    if (lastPath.current === pathname) return;
    lastPath.current = pathname;
    // Sets the state directly instead of calling close, which would acknowledge the notices.
    setShowPopup(false);
  }, [pathname]);

  useEffect(() => {
    // Listens only while the popup is open. With it closed, a press elsewhere in the window would
    // otherwise acknowledge notices the pilot hasn't opened.
    if (!showPopup) return;
    const outside = (event: MouseEvent) => {
      if (slot.current && !slot.current.contains(event.target as Node)) closeRef.current();
    };
    window.addEventListener('mousedown', outside);
    return () => window.removeEventListener('mousedown', outside);
  }, [showPopup]);

  const toggle = () => {
    // A second click on the button is a full close with acknowledgement, the same as the cross or
    // a press outside.
    if (showPopup) return close();
    // The reload is requested first, but the popup doesn't wait for it. The groups are worked out
    // again from the store as new sites and missions arrive.
    if (outdated) dispatch(reloadSites());
    setShowPopup(true);
  };

  // An absent or non-numeric count becomes 0. A total of 0 also hides the bar and the figures,
  // leaving the spinner until the total is known.
  const processed = Number(fetchingProgress?.processedCount) || 0;
  const total = Number(fetchingProgress?.totalCount) || 0;
  // Grouping is skipped while the popup is closed, so store changes in the background cost nothing
  // here.
  const groups = showPopup ? siteNoticeGroups(notifications, missions, sites) : [];
  // A running fetch takes the button's place even when notices are waiting. The popup hangs on its
  // own flag, so one that is already open stays up during a fetch. Group keys carry the kind as
  // well as the id, since a site and a location may have the same number.
  return (
    <div className="site-updates-notifier" ref={slot} data-testid="site-updates">
      {fetchingSites ? (
        <div className="site-updates-progress" data-testid="site-updates-progress">
          <LoadingSpinner />
          <div className={`site-updates-count${total === 0 ? ' hidden' : ''}`}>
            <ProgressBar progressPercent={fetchProgressPercent(processed, total)} />
            <span>
              {processed}/{total}
            </span>
          </div>
        </div>
      ) : notifications?.length || fetchSitesError ? (
        <button type="button" className="site-updates-button" onClick={toggle}>
          <Icon name="clock" alt="Time" size={16} />
          Updated sites &amp; missions available
        </button>
      ) : null}
      {showPopup ? (
        <PopupBanner testId="site-updates-popup">
          <div className="site-updates-popup">
            <CloseButton action={close} className="site-updates-close" />
            {fetchSitesError ? (
              <div className="site-updates-error">
                <p>{FETCH_ERROR_TEXT}</p>
                {fetchSitesError === FETCH_UNAUTHORISED_TEXT ? <p>{UNAUTHORISED_TEXT}</p> : null}
                {notifications?.length ? <hr /> : null}
              </div>
            ) : null}
            {groups.map((group, index) => (
              <div key={`${group.isWind ? 'site' : 'location'}-${String(group.siteId)}`}>
                {index > 0 ? <hr /> : null}
                <NoticeBlock group={group} />
              </div>
            ))}
          </div>
        </PopupBanner>
      ) : null}
    </div>
  );
}
