import { CreateFolderCommand } from '../../commands/folders/CreateFolderCommand';
import { FetchFolderContentsCommand } from '../../commands/folders/FetchFolderContentsCommand';
import { StartFolderUploadCommand } from '../../commands/folders/StartFolderUploadCommand';
import type { ChannelFactory } from '../types';
import { CREATE_FOLDER, FETCH_CONTENTS, START_UPLOAD } from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[folders]');

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(CREATE_FOLDER, (record) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Creating folder', record);
      new CreateFolderCommand(inject).run(record);
    });
    // the run goes on after the handler returns; its file failures are its own to tell
    router.on(START_UPLOAD, ({ folderId }) => {
      log.warn('Starting folder upload for folder', folderId);
      return new StartFolderUploadCommand(inject).run(folderId);
    });
    router.on(FETCH_CONTENTS, ({ siteId }) => {
      log.warn('Fetching folder contents for site inspection', siteId);
      return new FetchFolderContentsCommand(inject).run(siteId);
    });
  },
});
