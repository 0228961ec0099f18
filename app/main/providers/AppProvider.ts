/*
 * Pushes application state patches and the initial state to the window, holding back repeats of
 * the disk-full notice that come within the interval.
 */
import { APP_LOAD_APP } from '../channels/app/channels';
import { INITIAL_STATE } from '../channels/initialState/channels';
import type { InitialStatePayload } from '../../common/initialState';
import { DISK_FULL_MESSAGE } from '../stores/storeError';
import { BaseProvider } from './BaseProvider';
import type { AppStatePatch } from './types';

/** The disk-full notice is shown again no sooner than this: a full disk fails every write at once. */
export const DISK_FULL_NOTICE_INTERVAL_MS = 5_000;

export class AppProvider extends BaseProvider {
  /**
   * Minus infinity makes the first notice pass: any time less it is Infinity, never under 5000.
   */
  private diskFullShownAt = -Infinity;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  sendApp(appDetails: AppStatePatch): void {
    if (appDetails.errorMessage === DISK_FULL_MESSAGE) {
      const now = this.now();
      if (now - this.diskFullShownAt < DISK_FULL_NOTICE_INTERVAL_MS) {
        // Only the notice's own fields are held back; other fields in the same patch still go.
        const { errorMessage: _same, errorLink: _link, errorVariant: _variant, ...rest } = appDetails;
        if (Object.keys(rest).length > 0) this.provide(APP_LOAD_APP, rest);
        return;
      }
      // Held-back repeats don't move this time, so a disk that stays full is announced again after
      // 5 seconds.
      this.diskFullShownAt = now;
    }
    this.provide(APP_LOAD_APP, appDetails);
  }

  sendInitialAppState(state: InitialStatePayload): void {
    this.provide(INITIAL_STATE, state);
  }
}
