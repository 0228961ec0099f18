import { UpdateDiskSpaceCommand } from '../../commands/app/UpdateDiskSpaceCommand';
import { SetDefaultDruvetPathCommand } from '../../commands/druvet/SetDefaultDruvetPathCommand';
import { UpdateFetchSitesJobIntervalCommand } from '../../commands/user/UpdateFetchSitesJobIntervalCommand';
import type { Inject } from '../../inject';
import { reportInfo } from '../../utils/errorReporting';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import {
  CHECK_DISK_SPACE,
  CLEAR_NOTIFICATIONS,
  LOGOUT,
  SET_USER_VALUE,
  SET_USER_VALUES,
  VALID_USER_KEYS,
} from './channels';
import { checkSettingValue } from './payloads';
import { createLogger } from '../../utils/logger';

const log = createLogger('[user]');
const INTERVAL_FAILED = 'could not change the fetch interval';

export const FETCH_SITES_INTERVAL_KEY = 'fetchSitesJob.interval';
export const RESET_SETTINGS_MESSAGE = '[Settings] Reset behavior-changing settings';

const isListed = (key: string) => (VALID_USER_KEYS as readonly string[]).includes(key);
const topLevel = (key: string) => key.split('.')[0];

/** The interval goes through the scheduler's command: raised to 60 s, stored with the next run, rescheduled. */
function updateFetchSitesJobInterval(inject: Inject, value: unknown): void {
  try {
    new UpdateFetchSitesJobIntervalCommand(inject).run(value);
  } catch (error) {
    log.error(INTERVAL_FAILED, (error as Error)?.message);
    void reportInfo(`[user] ${INTERVAL_FAILED}`, {
      extra: { message: (error as Error)?.message },
    });
  }
}

/** The window already shows what it sent; a refused value is answered with what is stored. */
function refuse(inject: Inject, keys: string[], reason: string): void {
  // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
  console.warn('Refused user value:', keys.join(', '), reason);
  const stored: Record<string, unknown> = {};
  for (const key of keys) stored[topLevel(key)] = inject.stores.userStore.get(topLevel(key)) ?? null;
  inject.providers.userProvider.sendUserValues(stored);
}

/** Stores one checked value; the Druvet switch first points the log folder at its default. */
function writeSetting(inject: Inject, key: string, value: unknown): void {
  if (key === 'enableDruvetIntegration')
    void runInBackground('[user] default Druvet path', () => new SetDefaultDruvetPathCommand(inject).run());
  if (key === FETCH_SITES_INTERVAL_KEY) updateFetchSitesJobInterval(inject, value);
  else inject.stores.userStore.set(key, value);
}

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // The sign-out sequence opens and closes windows, so start-up hands it in.
    router.on(LOGOUT, () => {
      if (inject.windowActions) inject.windowActions.logout();
      else log.warn('Sign-out asked for before the windows were wired; ignored');
    });

    // switched off: measures and pushes nothing
    router.on(CHECK_DISK_SPACE, () => {
      void runInBackground(`[user] ${CHECK_DISK_SPACE}`, () => new UpdateDiskSpaceCommand(inject).run());
    });

    router.on(CLEAR_NOTIFICATIONS, () => {
      log.warn('Clear notifications');
      inject.stores.userStore.set('notifications', []);
    });

    router.on(SET_USER_VALUE, ({ key, value }) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Setting User Value:', key);
      if (!isListed(key)) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.warn('Invalid key', key);
        return;
      }
      const check = checkSettingValue(key, value);
      if (!check.ok) return refuse(inject, [key], check.reason);
      writeSetting(inject, key, value);
      // the interval command pushes the whole job itself
      if (key !== FETCH_SITES_INTERVAL_KEY) inject.providers.userProvider.sendUserValue(key);
    });

    // All or none: the whole record is checked before the first value is stored.
    router.on(SET_USER_VALUES, (values) => {
      const entries = Object.entries(values ?? {});
      const unlisted = entries.find(([key]) => !isListed(key));
      if (unlisted) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.warn('Invalid key', unlisted[0]);
        return;
      }
      const keys = entries.map(([key]) => key);
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Setting User Values:', keys.join(', '));
      for (const [key, value] of entries) {
        const check = checkSettingValue(key, value);
        if (!check.ok) return refuse(inject, keys, `${key}: ${check.reason}`);
      }
      for (const [key, value] of entries) writeSetting(inject, key, value);
      const plain = entries.filter(([key]) => !key.includes('.'));
      if (plain.length) inject.providers.userProvider.sendUserValues(Object.fromEntries(plain));
      void reportInfo(RESET_SETTINGS_MESSAGE, { tags: { keys: keys.join(',') } });
    });
  },
});
