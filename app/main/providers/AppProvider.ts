import { APP_LOAD_APP } from '../channels/app/channels';
import { INITIAL_STATE } from '../channels/initialState/channels';
import type { InitialStatePayload } from '../../common/initialState';
import { BaseProvider } from './BaseProvider';
import type { AppStatePatch } from './types';

export class AppProvider extends BaseProvider {
  sendApp(appDetails: AppStatePatch): void {
    this.provide(APP_LOAD_APP, appDetails);
  }

  sendInitialAppState(state: InitialStatePayload): void {
    this.provide(INITIAL_STATE, state);
  }
}
