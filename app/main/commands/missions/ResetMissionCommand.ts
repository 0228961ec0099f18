// Returns a mission to zero images with fresh folders, after asking when it holds any. The files
// on disk and the thumbnail records are kept. With `setRootFolder` the pilot first picks a new root,
// and the mission is reset only once a writable folder was chosen: a cancelled picker keeps it whole.
import { dialogs } from '../../../../platform/main';
import { missionFiles, missionImageables } from '../../../common/missionFiles';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { dialogParent } from '../app/folderPicker';
import { SetRootUploadPathCommand } from '../app/SetRootUploadPathCommand';
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

export const RESET_QUESTION = {
  type: 'question' as const,
  title: 'Are you sure?',
  message: "You are recreating this mission's folders.",
  detail: 'This mission will reset to zero images.',
  buttons: ['Cancel', 'Reset Mission'],
  defaultId: 0,
  cancelId: 0,
};
const RESET_BUTTON = 1;

const LOG = '[ResetMissionCommand]';
const log = createLogger(LOG);

const storedRoot = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export interface ResetMissionOptions {
  missionId: RecordId;
  setRootFolder: boolean;
  inject: CommandInject;
}

export class ResetMissionCommand extends BaseMissionCommand {
  readonly setRootFolder: boolean;

  constructor({ missionId, setRootFolder, inject }: ResetMissionOptions) {
    super(missionId, inject);
    this.setRootFolder = setRootFolder;
  }

  async run(): Promise<void> {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId} to reset`);
      return;
    }
    if (this.setRootFolder) {
      let chosen: string | null = null;
      try {
        chosen = await new SetRootUploadPathCommand(this.inject).run();
      } catch (error) {
        // a site that stayed under the old root does not stop this mission's folders
        log.error(`choosing the root folder failed:`, (error as Error)?.message);
        void reportError(error, { context: `${LOG} choosing the root folder failed` });
        chosen = storedRoot(this.userStore.get('rootPath'));
      }
      if (chosen === null) {
        log.warn(`no root folder chosen; mission ${this.missionId} kept as it was`);
        return;
      }
    }
    if (missionFiles(mission, { first: true }) !== null) {
      const answer = await dialogs.showMessageBox(
        dialogParent(this.missionProvider.mainWindow),
        RESET_QUESTION,
      );
      if (answer.response !== RESET_BUTTON) {
        log.warn(`reset of mission ${this.missionId} cancelled`);
        return;
      }
    }
    log.warn(`resetting mission`, this.missionId);
    for (const bucket of Object.values(missionImageables(mission))) {
      for (const list of [bucket.images, bucket.removedImages]) {
        if (!Array.isArray(list)) continue;
        for (const key of list) if (typeof key === 'string' && key !== '') this.fileStore.delete(key);
      }
      bucket.images = [];
      bucket.removedImages = [];
    }
    this.setResetableValues();
    this.calculateMissionInspectionDate();
    this.saveAndProvide();
    this.createDirectories();
    this.missionDirectoryPresent();
  }
}
