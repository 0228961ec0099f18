import { AppOnlineFetchAllMissionPromisesCommand } from '../../commands/missions/AppOnlineFetchAllMissionPromisesCommand';
import { isOnline } from '../../utils/isOnline';
import type { ChannelFactory } from '../types';
import { CHECK_ONLINE_STATUS, ONLINE_STATUS_CHANGED } from './channels';

// A change of the connection reaches the upload queue, the offline request replay and the window.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // The window engine's flag, from the hidden online-status page: when it loads and at each change.
    router.on(ONLINE_STATUS_CHANGED, (online: boolean) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('online status', online);
      inject.services.uploadQueueService.setOnlineStatus(online);
      inject.providers.userProvider.sendOnlineStatus(online);
      // not waited for: neither fails (the refresh reports its own failures, the replay checks
      // connectivity itself)
      if (online) {
        new AppOnlineFetchAllMissionPromisesCommand(inject).run();
        void inject.services.deferredRequestService.processDeferredRequests();
      }
    });

    // The window's request to test connectivity again; offline leaves everything as it is.
    router.on(CHECK_ONLINE_STATUS, async () => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('checking online status');
      if (!(await isOnline())) return;
      inject.services.uploadQueueService.setOnlineStatus(true);
      inject.providers.userProvider.sendOnlineStatus(true);
    });
  },
});
