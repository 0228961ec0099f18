// The rescan of a mission's folders: records follow what the pilot put in or took out outside
// the application, the sorting folders are emptied into the buckets, new files are checked.
import { missionFiles } from '../../../../common/missionFiles';
import type { RecordId } from '../../../../common/missionRecords';
import type { CommandInject } from '../../../inject';
import type { LoadingDetails } from '../../../providers/types';
import { reportError } from '../../../utils/errorReporting';
import type { ImportProgressHooks } from '../../images/InitializeMissionImageCommand';
import { FetchMissionPromisesCommand } from '../FetchMissionPromisesCommand';
import { isTurbine } from '../missionBuckets';
import { AutoSortMissionImagesWithPromisesCommand } from './AutoSortMissionImagesWithPromisesCommand';
import { BaseMissionImportCommand, raise } from './BaseMissionImportCommand';
import { ImportCorvaskMissionImagesCommand } from './ImportCorvaskMissionImagesCommand';
import { ImportGeoTaggerMissionImagesCommand } from './ImportGeoTaggerMissionImagesCommand';
import { ImportMissionBladesAutosortCommand } from './ImportMissionBladesAutosortCommand';
import { ImportMissionImagesFromDirectoriesCommand } from './ImportMissionImagesFromDirectoriesCommand';
import { createLogger } from '../../../utils/logger';

const log = createLogger('[ImportMissionFilesCommand]');

export class ImportMissionFilesCommand extends BaseMissionImportCommand implements ImportProgressHooks {
  readonly pathsBefore: Set<string>;
  /** The overlay the pre-import checks count on; the quality checks too when no stage ran. */
  readonly firstLoadingDetails: LoadingDetails;
  /** The overlay of the stage in hand. */
  loadingDetails: LoadingDetails;

  constructor(missionId: RecordId, inject: CommandInject) {
    super(missionId, inject);
    this.pathsBefore = new Set(missionFiles(this.mission, { withRemovedImages: true }));
    this.firstLoadingDetails = {
      action: '',
      destination: `inspection ${String(missionId)}`,
      importStatus: { complete: 0, total: 1 },
      qcStatus: { complete: 0, total: 1 },
      preImportChecks: { complete: 0, total: 0 },
    };
    this.loadingDetails = this.firstLoadingDetails;
  }

  /** A new stage: a fresh overlay whose counter reads the ordinal of the file in hand. */
  initiateLoadingData = (action: string, total: number): void => {
    this.loadingDetails = {
      action,
      showPercent: true,
      importStatus: { complete: 1, total },
      qcStatus: { complete: 0, total },
    };
    this.pushOverlay();
  };

  imageLoadSuccessCallback = (): void => {
    raise(this.loadingDetails.importStatus);
    this.pushOverlay();
  };

  async run(): Promise<void> {
    const mission = this.mission;
    if (!mission || !this.missionDirectoryPresent()) return;
    if (!this.createDirectories({ clearLoadingDetails: true })) return;
    if (!mission.baseFilePath) {
      const uploadPath = this.userStore.get('uploadPath');
      if (typeof uploadPath === 'string' && uploadPath !== '') mission.baseFilePath = uploadPath;
    }
    mission.loading = true;
    this.saveAndProvide();
    try {
      await new FetchMissionPromisesCommand(this.missionId, this.inject).run();
      this.recordImageCount();
      await new ImportMissionImagesFromDirectoriesCommand({
        missionId: this.missionId,
        loadingDetails: this.firstLoadingDetails,
        initiateLoadingData: this.initiateLoadingData,
        imageLoadSuccessCallback: this.imageLoadSuccessCallback,
        inject: this.inject,
      }).run();
      await this.sort();
    } catch (error) {
      // what was recorded so far stays; the rescan is still wrapped up
      log.error(`rescan of ${String(this.missionId)} failed`, error);
      void reportError(error, { context: '[ImportMissionFilesCommand] rescan failed' });
    }

    this.finishFiles();
    mission.loading = false;

    await this.checkNewFiles(false);
    this.reportImportDifferencesSaveAndProvide();
    this.appProvider.sendApp({ loadingDetails: {} });
  }

  /** Turbine: the sorting folders and the loose blade images; shot-based: the promise sort. */
  private async sort(): Promise<void> {
    if (!isTurbine(this.mission!)) {
      new AutoSortMissionImagesWithPromisesCommand(this.missionId, this.inject).run();
      return;
    }
    const stage = {
      missionId: this.missionId,
      initiateLoadingData: this.initiateLoadingData,
      imageLoadSuccessCallback: this.imageLoadSuccessCallback,
      inject: this.inject,
    };
    await new ImportGeoTaggerMissionImagesCommand(stage).run();
    await new ImportCorvaskMissionImagesCommand(stage).run();
    await new ImportMissionBladesAutosortCommand(stage).run();
  }
}
