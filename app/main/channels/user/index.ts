import type { ChannelFactory } from '../types';
import { LOGOUT } from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // The sign-out sequence opens and closes windows, so start-up hands it in.
    router.on(LOGOUT, () => {
      if (inject.windowActions) inject.windowActions.logout();
      else console.warn('[user] Sign-out asked for before the windows were wired; ignored');
    });
  },
});
