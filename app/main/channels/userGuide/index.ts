import { LoadUserGuideContentCommand } from '../../commands/salesforce/LoadUserGuideContentCommand';
import type { ChannelFactory } from '../types';
import { LOAD_CONTENT } from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[userGuide]');

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // The load never fails: it keeps the stored guide when the service cannot be reached.
    router.on(LOAD_CONTENT, async () => {
      log.warn('loading content');
      await new LoadUserGuideContentCommand(inject).run();
    });
  },
});
