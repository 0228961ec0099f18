import { CreateDebugLogCommand } from '../../commands/uploads/CreateDebugLogCommand';
import type { ChannelFactory } from '../types';
import { CREATE_DEBUG_LOG } from './channels';

// The status, reset and matching rows are registered with the upload queue and the folder
// matching; until then the router refuses them with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(CREATE_DEBUG_LOG, (filePath) => {
      console.warn('Requesting debug log:', filePath);
      void new CreateDebugLogCommand(inject, filePath).run();
    });
  },
});
