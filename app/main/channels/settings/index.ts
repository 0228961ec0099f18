import { SetBulkImportPathsCommand } from '../../commands/app/SetBulkImportPathsCommand';
import { SetDruvetImportPath } from '../../commands/app/SetDruvetImportPath';
import { SetOstrelImportPath } from '../../commands/app/SetOstrelImportPath';
import { SetPelloryImportPath } from '../../commands/app/SetPelloryImportPath';
import { SetRootUploadPathCommand } from '../../commands/app/SetRootUploadPathCommand';
import type { ChannelFactory } from '../types';
import {
  SET_BULK_IMPORT_PATH,
  SET_DRUVET_IMPORT_PATH,
  SET_OSTREL_IMPORT_PATH,
  SET_PELLORY_IMPORT_PATH,
  SET_ROOT_UPLOAD_PATH,
} from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line. No handler waits for its command: a picker stays open as
// long as the pilot likes, and a failing run reaches the process handlers.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(SET_ROOT_UPLOAD_PATH, () => {
      void new SetRootUploadPathCommand(inject).run();
    });
    router.on(SET_BULK_IMPORT_PATH, () => {
      void new SetBulkImportPathsCommand(inject).run();
    });
    router.on(SET_DRUVET_IMPORT_PATH, () => {
      void new SetDruvetImportPath(inject).run();
    });
    // The periodic Pellory folder scan is started here too once the scheduler service lands.
    router.on(SET_PELLORY_IMPORT_PATH, () => {
      void new SetPelloryImportPath(inject).run();
    });
    router.on(SET_OSTREL_IMPORT_PATH, () => {
      void new SetOstrelImportPath(inject).run();
    });
  },
});
