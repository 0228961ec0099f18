// Base of the drop drivers (blade, shot, whole turbine): the pre-import checks run as the command
// is built, so the overlay shows before the import starts; the steps the drivers share follow.
import type { SourceFileInfo } from '../../../../common/fileTypes';
import { missionFiles } from '../../../../common/missionFiles';
import type { RecordId } from '../../../../common/missionRecords';
import type { CommandInject } from '../../../inject';
import type { LoadingDetails } from '../../../providers/types';
import { reportError } from '../../../utils/errorReporting';
import { PreImportCheckCommand } from '../../images/PreImportCheckCommand';
import type { BaseMissionCommand } from '../BaseMissionCommand';
import { BaseMissionImportCommand } from './BaseMissionImportCommand';

/** A file as a drop hands it over (staged records carry their metadata fields too). */
export type DroppedFile = SourceFileInfo & Record<string, unknown>;

export interface DropOptions {
  missionId: RecordId;
  images: DroppedFile[];
  inject: CommandInject;
  /** note the mission's file paths before the import (the importing drops) */
  notePaths: boolean;
  /** the overlay record, given the accepted and the refused count and the command (its mission loaded) */
  overlay: (accepted: number, refused: number, command: BaseMissionCommand) => LoadingDetails;
}

export abstract class BaseImportDropCommand extends BaseMissionImportCommand {
  /** The files that passed the pre-import checks, in the order given. */
  readonly accepted: DroppedFile[] = [];
  readonly refusedCount: number;
  /** Every file path of the mission (images and removed images) before the import. */
  readonly pathsBefore: Set<string>;
  readonly loadingDetails: LoadingDetails;

  constructor(options: DropOptions) {
    super(options.missionId, options.inject);
    let refused = 0;
    for (const image of Array.isArray(options.images) ? options.images : []) {
      const path = typeof image?.path === 'string' ? image.path : '';
      const valid = new PreImportCheckCommand(path).run();
      this.commandLog.warn(`Image ${path} is valid: ${valid}`);
      if (valid) this.accepted.push(image);
      else refused += 1;
    }
    this.refusedCount = refused;
    this.pathsBefore = new Set(
      options.notePaths ? missionFiles(this.mission, { withRemovedImages: true }) : [],
    );
    this.loadingDetails = options.overlay(this.accepted.length, refused, this);
    this.loadingDetails.preImportChecks = { complete: 1, total: refused };
    this.pushOverlay();
  }

  clearOverlay(): void {
    this.appProvider.sendApp({ loadingDetails: {} });
  }

  /**
   * Runs a drop's import and wrap-up, which end by saving the mission out of its loading state.
   * Whatever they throw, the overlay is cleared and the mission leaves that state, pushed and
   * saved, so the drop areas take the next drop; the failure itself goes on to the caller.
   */
  protected async settle<T>(work: () => Promise<T>): Promise<T> {
    let settled = false;
    // a drop commits a record, a listing and a check for each file
    const folded = [this.fileStore, this.missionStore, this.userStore].map((store) =>
      store.store.widenCheckpoints(),
    );
    try {
      const answer = await work();
      settled = true;
      return answer;
    } finally {
      if (!settled) this.leaveLoadingState({ whileFailing: true });
      this.clearOverlay();
      for (const fold of folded) fold();
    }
  }

  /**
   * Steps 1 to 4 of every drop: the folder check, the loading state (pushed and saved), the
   * folders, the base folder. False when the drop ends here (the overlay is then cleared and the
   * loading state saved back to false).
   */
  protected beginImport(beforeSave?: () => void): boolean {
    const mission = this.mission;
    if (!mission || !this.missionDirectoryPresent()) {
      this.clearOverlay();
      return false;
    }
    mission.loading = true;
    mission.loadingSD = true;
    beforeSave?.();
    this.saveAndProvide();
    let created = false;
    try {
      created = this.createDirectories({ resetLoadingState: true, clearLoadingDetails: true });
    } catch (error) {
      // a failure without a message for the pilot: still nothing may stay loading
      this.commandLog.error(`creating the folders of ${String(this.missionId)} failed`, error);
      void reportError(error, { context: `[${this.constructor.name}] creating the mission folders` });
      mission.loading = false;
      mission.loadingSD = false;
      this.saveAndProvide();
      this.clearOverlay();
      return false;
    }
    if (!created) return false;
    if (!mission.baseFilePath) {
      const uploadPath = this.userStore.get('uploadPath');
      if (typeof uploadPath === 'string' && uploadPath !== '') mission.baseFilePath = uploadPath;
    }
    return true;
  }
}
