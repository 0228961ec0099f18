import { ONLINE_STATUS_UPDATE } from '../channels/onlineStatus/channels';
import { LOAD_SETTINGS } from '../channels/settings/channels';
import { USER_FREE_DISK_SPACE, USER_LOAD_VALUES, USER_LOGIN_REQUIRED } from '../channels/user/channels';
import { BaseProvider } from './BaseProvider';
import type { SettingsReader } from './types';

export type SettingsValues =
  | { mapTileStoreSize: number; thumbnailStoreSize: number; requestStoreSize: number }
  | { ostrelPath: string | null; ostrelIdentifier: string | null }
  | { ostrelPath: string | null };

export class UserProvider extends BaseProvider {
  constructor(private readonly userStore?: SettingsReader) {
    super();
  }

  // Stands until the next sign-in or sign-out: a page loaded meanwhile (a reload after the push)
  // would otherwise never learn that every request now fails.
  private loginRequired = false;

  sendLoginRequire(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Login Require ====');
    this.loginRequired = true;
    this.provide(USER_LOGIN_REQUIRED);
  }

  /** Asks a freshly loaded page again for the sign-in still owed. */
  resendLoginRequired(): void {
    if (this.loginRequired) this.provide(USER_LOGIN_REQUIRED);
  }

  clearLoginRequired(): void {
    this.loginRequired = false;
  }

  /** Without a value, the setting's stored value goes; an explicit null goes as null. */
  sendUserValue(key: string, ...value: [] | [unknown]): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn(`==== Sending User Value ${key} ====`);
    const sent = value.length ? value[0] : (this.userStore?.get(key) ?? null);
    this.provide(USER_LOAD_VALUES, { [key]: sent });
  }

  sendUserValues(values: Record<string, unknown>): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending User Values ====');
    this.provide(USER_LOAD_VALUES, values);
  }

  sendOnlineStatus(status: boolean): void {
    this.provide(ONLINE_STATUS_UPDATE, status);
  }

  sendSettings(settings: SettingsValues): void {
    this.provide(LOAD_SETTINGS, settings);
  }

  sendFreeDiskSpace(space: number | null): void {
    this.provide(USER_FREE_DISK_SPACE, space);
  }
}
