import { SupportTicketCommand } from '../../commands/salesforce/SupportTicketCommand';
import type { ChannelFactory } from '../types';
import { CHECK_FOR_UPDATES, RESTART_AND_INSTALL_UPDATES, SUBMIT_SUPPORT_REQUEST } from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // The update service reports its own failures and tells the window through the app state.
    router.on(CHECK_FOR_UPDATES, () => {
      console.warn('checking for updates');
      void inject.services.appUpdateService?.checkForUpdates();
    });

    router.on(RESTART_AND_INSTALL_UPDATES, () => {
      void inject.services.appUpdateService?.restartAndInstallUpdates();
    });

    // Not waited for: the Case is filed in the background and a failure reaches the window as a notice.
    router.on(SUBMIT_SUPPORT_REQUEST, (formInfo) => {
      console.warn('submitting support request');
      void new SupportTicketCommand(formInfo, inject).run();
    });
  },
});
