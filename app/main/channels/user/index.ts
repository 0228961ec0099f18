import { createLogoutWindow } from '../../windows/AuthProcess';
import type { ChannelFactory } from '../types';
import { LOGOUT } from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(LOGOUT, () => {
      createLogoutWindow(inject);
    });
  },
});
