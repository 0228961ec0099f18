// The bar across the top of the window: logo, tabs, site updates, connection status, the pilot's
// menu and the integration markers. It also mounts the window-wide dialogs and notices.
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { ErrorMessageOverlay } from '../overlays/ErrorMessageOverlay';
import { LoadingDetailsOverlay } from '../overlays/LoadingDetailsOverlay';
import { SelfDismissingPopup } from '../overlays/SelfDismissingPopup';
import { SupportConfirmationPopup } from '../overlays/SupportConfirmationPopup';
import { ExportDebugDataModal } from './ExportDebugDataModal';
import { UpdateModal, UpdateNotification } from './UpdateDialogs';
import { SiteUpdatesNotifier } from './SiteUpdatesNotifier';
import { getCustomizedSettings } from '../settings/behaviorSettings';
import { logout } from '../../store/user/creators';
import { openUpdateModal } from '../../store/app/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { isRecord } from '../../store/records';
import { AccountIcon, MakerLogo, UpdateAppIcon } from './headerIcons';
import { badgeCount, connectionStatusText, displayName, isTabActive } from './appHeader.logic';
import './header.css';
import { selectUserValues } from '../../store/user/selectors';
import { selectAppState } from '../../store/app/selectors';
import { AppLink } from '../atoms/AppLink';

/**
 * One entry of the tab bar: a link that marks itself active from the current route and may carry a
 * count. The title must stay the first child, since the tests read the tab's name from there.
 */
export function NavTab({
  title,
  path,
  notification,
}: {
  title: string;
  path: string;
  notification?: unknown;
}) {
  // The pathname leaves out the hash, so /settings#user-guide still belongs to the Settings tab.
  const { pathname } = useLocation();
  const active = isTabActive(pathname, path);
  // The notification is of unknown type and badgeCount makes a number of it. The comparison with
  // zero below then keeps a count of 0 from being drawn as text.
  const count = badgeCount(notification);
  return (
    <AppLink to={path} className={`nav-tab${active ? ' active' : ''}`} data-active={active || undefined}>
      {title}
      {count > 0 ? (
        <span className="nav-tab-badge" data-testid="nav-tab-badge">
          {count}
        </span>
      ) : null}
    </AppLink>
  );
}

export function ConnectionStatusDot({ isOnline, isVornDown }: { isOnline: boolean; isVornDown: boolean }) {
  // Being offline is tested first, so isOnline false with isVornDown true gives "offline". "down"
  // needs a working connection. The result is both the style class and the data-state value.
  const state = !isOnline ? 'offline' : isVornDown ? 'down' : 'online';
  return (
    <span
      className={`connection-status-dot ${state}`}
      data-testid="connection-status-dot"
      data-state={state}
    />
  );
}

/**
 * Each key names a setting that must be exactly true for its marker to show. The tops differ so
 * that markers shown together don't share a position, and a new entry needs a top of its own. The
 * const assertion keeps the keys as literal types for the lookup in the user values.
 */
const MARKERS = [
  { key: 'enablePelloryIntegration', top: 10, className: 'pellory', tooltip: 'Pellory integration enabled' },
  {
    key: 'enableFlyabilityIntegration',
    top: 15,
    className: 'flyability',
    tooltip: 'Flyability integration enabled',
  },
  { key: 'enableDruvetIntegration', top: 20, className: 'druvet', tooltip: 'Druvet integration enabled' },
] as const;

/**
 * The menu under the pilot's block. It holds no open state: AppHeader mounts it while an anchor is
 * set, and onClose clears that anchor. Log Out dispatches without calling onClose, so the menu
 * stays until something else closes it.
 */
function UserMenu({
  anchor,
  updateReady,
  onClose,
}: {
  anchor: HTMLElement;
  updateReady: boolean;
  onClose: () => void;
}) {
  const dispatch = useAppDispatch();
  const menu = useRef<HTMLDivElement>(null);
  // The listeners sit on the document to catch events outside the menu, and the cleanup removes
  // the same two functions. AppHeader passes a new onClose when it renders, so the effect then
  // swaps the listeners for ones that call the current function.
  useEffect(() => {
    const outside = (event: MouseEvent) => {
      const target = event.target as Node;
      // The anchor counts as inside. Otherwise a press on the block would close the menu on
      // mousedown, and the click that follows would find it closed and open it again.
      if (menu.current?.contains(target) || anchor.contains(target)) return;
      onClose();
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('mousedown', outside);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('mousedown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [anchor, onClose]);
  // Places the menu at the block's lower edge and horizontal middle, in viewport coordinates: a
  // block with left 800 and width 120 gives a left of 860. It is measured anew whenever the menu
  // renders.
  const box = anchor.getBoundingClientRect();
  return (
    <div
      id="header-menu"
      ref={menu}
      role="menu"
      className="header-menu"
      style={{ top: box.bottom, left: box.left + box.width / 2 }}
    >
      {updateReady ? (
        <button
          type="button"
          role="menuitem"
          className="header-menu-item"
          onClick={() => {
            // Opening the dialog goes through the store, since AppHeader mounts it from
            // app.updateModalOpen. The menu is local state and has to be closed separately.
            dispatch(openUpdateModal());
            onClose();
          }}
        >
          <UpdateAppIcon size={16} />
          Update Available
        </button>
      ) : null}
      <button type="button" role="menuitem" className="header-menu-item" onClick={() => dispatch(logout())}>
        Log Out
      </button>
    </div>
  );
}

/**
 * Reads user values and app state from the store and derives everything it shows from them. The
 * menu's anchor is its one piece of local state; the dialogs are opened and closed through the
 * store.
 */
export function AppHeader() {
  const userValues = useAppSelector(selectUserValues);
  const app = useAppSelector(selectAppState);
  // Holds the clicked block and doubles as the open flag: null means closed, and an element means
  // open and tells UserMenu where to stand.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A user value that is no record hides the block and also the menu, even if an anchor is still
  // set.
  const user = isRecord(userValues.user) ? userValues.user : null;
  const updateReady = app.updateDetails?.status === 'ready';
  const status = connectionStatusText(userValues.isOnline, userValues.vornDown);
  // An empty record stands in for absent details, so that the action can be read below without
  // another check.
  const loading = isRecord(app.loadingDetails) ? app.loadingDetails : {};

  // The overlays at the end depend on app state alone, not on a signed-in user. A required update
  // shows the update dialog even if updateModalOpen is false, and it suppresses the update
  // notification, so the two don't compete.
  return (
    <header className="app-header">
      <MakerLogo />
      <nav className="nav-tabs">
        <NavTab title="My Sites" path="/sites" />
        <NavTab title="Upload Manager" path="/upload_manager" />
        <NavTab title="Settings" path="/settings" notification={getCustomizedSettings(userValues).length} />
      </nav>
      <div className="site-updates-slot">
        <SiteUpdatesNotifier />
      </div>
      <div className="connection-status" data-testid="connection-status">
        <ConnectionStatusDot
          isOnline={userValues.isOnline === true}
          isVornDown={userValues.vornDown === true}
        />
        <span>Status: {status}</span>
      </div>
      {user ? (
        <div
          className="user-block"
          data-testid="user-block"
          onClick={(event) => {
            // React clears currentTarget once the handler has returned, and the state updater may
            // run after that. The element is therefore read here first.
            const block = event.currentTarget;
            // Works from the latest state: an open menu yields null and closes, a closed one takes
            // the block as its anchor.
            setMenuAnchor((open) => (open ? null : block));
          }}
        >
          <span className="user-name">{displayName(user)}</span>
          <AccountIcon />
          {updateReady ? <UpdateAppIcon size={37} className="user-block-update" /> : null}
        </div>
      ) : null}
      {user && menuAnchor ? (
        <UserMenu anchor={menuAnchor} updateReady={updateReady} onClose={() => setMenuAnchor(null)} />
      ) : null}
      {MARKERS.filter((marker) => userValues[marker.key] === true).map((marker) => (
        <span
          key={marker.key}
          className={`integration-marker ${marker.className}`}
          data-testid={`marker-${marker.className}`}
          title={marker.tooltip}
          style={{ top: marker.top }}
        />
      ))}

      {app.updateRequired || app.updateModalOpen ? <UpdateModal /> : null}
      {app.zipDebugModalOpen ? <ExportDebugDataModal /> : null}
      {app.updateNotificationOpen && !app.updateRequired ? <UpdateNotification /> : null}
      {app.supportInterfaceStatus?.supportFormConfirmationOpen ? <SupportConfirmationPopup /> : null}
      {app.errorMessage ? <ErrorMessageOverlay /> : null}
      {app.infoMessage ? <SelfDismissingPopup app notification={app.infoMessage} /> : null}
      {typeof loading.action === 'string' && loading.action !== '' ? <LoadingDetailsOverlay /> : null}
    </header>
  );
}
