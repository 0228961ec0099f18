import { systemShell, userGestures } from '../../../../platform/main';
import { OpenPathCommand } from '../../commands/app/OpenPathCommand';
import { SupportTicketCommand } from '../../commands/salesforce/SupportTicketCommand';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import {
  CHECK_FOR_UPDATES,
  CLEAR_LOADING_DETAILS,
  CLEAR_UPLOAD_ERROR,
  RESTART_AND_INSTALL_UPDATES,
  SHELL_OPEN_EXTERNAL,
  SHELL_OPEN_PATH,
  SUBMIT_SUPPORT_REQUEST,
} from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[app]');
// the system opener's lines keep the prefix of the shell they drive
const shellLog = createLogger('[shell]');

export const OPEN_EXTERNAL_FAILED_LINE = 'Failed to open external URL:';
export const OPEN_EXTERNAL_DROPPED_LINE = 'an outside address without a user gesture; dropped:';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // The update service reports its own failures and tells the window through the app state.
    router.on(CHECK_FOR_UPDATES, () => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('checking for updates');
      void inject.services.appUpdateService.checkForUpdates();
    });

    router.on(RESTART_AND_INSTALL_UPDATES, () => {
      void inject.services.appUpdateService.restartAndInstallUpdates();
    });

    // Not waited for: the Case is filed in the background and a failure reaches the window as a notice.
    router.on(SUBMIT_SUPPORT_REQUEST, (formInfo) => {
      log.warn('submitting support request');
      void runInBackground(`[app] ${SUBMIT_SUPPORT_REQUEST}`, () =>
        new SupportTicketCommand(formInfo, inject).run(),
      );
    });

    router.on(SHELL_OPEN_PATH, ({ path }) => new OpenPathCommand(inject, path).run());

    // an empty address opens nothing; the window is not told of a failure. One address per press
    // of the pilot's: page script alone must not be able to drive the system opener
    router.on(SHELL_OPEN_EXTERNAL, async ({ url }) => {
      if (!url) return;
      if (!userGestures.take(inject.windows?.appId)) {
        shellLog.warn(`${OPEN_EXTERNAL_DROPPED_LINE} ${url}`);
        return;
      }
      try {
        await systemShell.openExternal(url);
      } catch (error) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.error(OPEN_EXTERNAL_FAILED_LINE, url, (error as Error)?.message ?? error);
      }
    });

    router.on(CLEAR_UPLOAD_ERROR, () => {
      log.warn('clearing upload error');
      inject.providers.appProvider.sendApp({ uploadError: null });
    });

    // an empty record closes the progress overlay
    router.on(CLEAR_LOADING_DETAILS, () => {
      log.warn('clearing loading details');
      inject.providers.appProvider.sendApp({ loadingDetails: {} });
    });
  },
});
