import { LoadImageByPathCommand } from '../../commands/images/LoadImageByPathCommand';
import type { ChannelFactory } from '../types';
import { LOAD_IMAGE_BY_PATH } from './channels';

// The thumbnail, mission-image and bulk-import rows are registered with the intake commands; until
// then the router refuses them with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(LOAD_IMAGE_BY_PATH, (filePath) => {
      new LoadImageByPathCommand(inject, filePath).run();
    });
  },
});
