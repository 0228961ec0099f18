// Tells the pilot once per window that changed settings alter how imports, sorting or the checks
// behave. The "shown" mark lives in the page's per-window storage: it survives reloads and is empty
// in a new window, so a pilot signing in again in a new window is told again.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppSelector } from '../../store/hooks';
import { Icon } from '../atoms/icons';
import { getActiveSettingWarnings, type SettingsValues } from './behaviorSettings';
import './settings.css';

export const BANNER_KEY_PREFIX = 'behavior-changing-settings-banner:';

/** The storage key of a user: the first of their ids that is there; none without one. */
export function bannerKeyOf(user: unknown): string | null {
  const record = (user ?? {}) as Record<string, unknown>;
  for (const field of ['auth0UserId', 'auth0AccountId', 'id', 'auth0email']) {
    const value = record[field];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number')
      return BANNER_KEY_PREFIX + String(value);
  }
  return null;
}

export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const pageStorage = (): MarkStorage | null => {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
};

/** True without a key; a storage that cannot be read counts as not shown. */
export function isBannerAlreadyShown(
  key: string | null,
  storage: MarkStorage | null = pageStorage(),
): boolean {
  if (key === null) return true;
  try {
    return storage?.getItem(key) === 'true';
  } catch {
    return false;
  }
}

/** Marks a key shown; a storage that cannot be written leaves it unmarked. */
export function markBannerShown(key: string, storage: MarkStorage | null = pageStorage()): void {
  try {
    storage?.setItem(key, 'true');
  } catch {
    // the banner shows again on the next screen
  }
}

export const bannerCountText = (n: number) =>
  n === 1 ? '1 setting overrides the default' : `${n} settings override the defaults`;

export function CustomizedSettingsBanner({ storage }: { storage?: MarkStorage | null } = {}) {
  const navigate = useNavigate();
  const values = useAppSelector((state) => state.user) as SettingsValues;
  const user = useAppSelector((state) => state.user.user);
  const count = getActiveSettingWarnings(values).length;
  const key = bannerKeyOf(user);
  const store = storage === undefined ? pageStorage() : storage;
  const [visible, setVisible] = useState(
    () => key !== null && count > 0 && !isBannerAlreadyShown(key, store),
  );

  // right after the first drawing and whenever the count or the user changes: an unmarked key is
  // marked and shows, a marked one hides (so a change of the count never brings it back)
  useEffect(() => {
    if (key === null || count === 0 || isBannerAlreadyShown(key, store)) return setVisible(false);
    markBannerShown(key, store);
    setVisible(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on the count and the key only
  }, [count, key]);

  if (!visible) return null;
  return (
    <div className="customized-banner" role="status" data-testid="customized-settings-banner">
      <span className="customized-banner-badge">i</span>
      <div className="customized-banner-text">
        <div className="customized-banner-title">Customized fernhop behavior is active</div>
        <div className="customized-banner-count">{bannerCountText(count)}</div>
      </div>
      <button
        type="button"
        className="customized-banner-link"
        onClick={() => navigate('/settings/#my-customization')}
      >
        See Details
      </button>
      <button
        type="button"
        className="customized-banner-dismiss"
        aria-label="Dismiss customized behavior notification"
        onClick={() => setVisible(false)}
      >
        <Icon name="errorX" size={16} color="currentColor" alt="Dismiss customized behavior notification" />
      </button>
    </div>
  );
}
