// Once the application is online, shot-based missions whose last promise fetch failed get their
// promises again. A mission whose images missed promises is fetched, sorted and pushed with every
// file; its flags are cleared only when the fetch worked, so a failed one is tried the next time.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { TYPES } from '../../../common/missionTypes';
import { runInBackground } from '../../utils/backgroundJob';
import { BaseCommand } from '../BaseCommand';
import { LoadMissionThumbnailsCommand } from '../images/LoadMissionThumbnailsCommand';
import { FetchMissionPromisesCommand } from './FetchMissionPromisesCommand';
import { AutoSortMissionImagesWithPromisesCommand } from './images/AutoSortMissionImagesWithPromisesCommand';
import { createLogger } from '../../utils/logger';

const LOG = '[AppOnlineFetchAllMissionPromisesCommand]';
const log = createLogger(LOG);

export class AppOnlineFetchAllMissionPromisesCommand extends BaseCommand {
  /** Settles when every mission's run has ended; never rejects. */
  finished: Promise<void> = Promise.resolve();

  /**
   * Starts one run per mission and returns at once. Nobody waits for the runs, so nothing here
   * throws: a failure, also one reading the missions, is logged and reported.
   */
  run(): void {
    this.finished = runInBackground(`${LOG} error refreshing mission promises`, () => {
      const runs: Promise<void>[] = [];
      for (const [id, saved] of Object.entries(
        this.missionStore.missions() as Record<string, MissionRecord>,
      )) {
        if (
          saved?.type === TYPES.EXTERNAL_BLADE_INSPECTION ||
          saved?.locked ||
          !saved?.fetchPromisesDisconnected
        )
          continue;
        runs.push(
          runInBackground(`${LOG} error refreshing mission ${id}`, () => this.refresh(saved.id ?? id)),
        );
      }
      return Promise.all(runs);
    });
  }

  private async refresh(missionId: RecordId): Promise<void> {
    const before = this.missionStore.get(missionId) as MissionRecord | null;
    let fetched = true;
    if (before?.imagesHaveMissingPromises) {
      fetched = await new FetchMissionPromisesCommand(missionId, this.inject).run();
      if (fetched) {
        await this.sortByPromises(missionId);
        this.fileProvider.sendCurrentState();
      }
    }
    const mission = this.missionStore.get(missionId) as MissionRecord | null;
    if (!mission) return;
    if (fetched) {
      mission.fetchPromisesDisconnected = false;
      mission.imagesHaveMissingPromises = false;
    }
    this.missionProvider.sendMission(mission);
    this.missionStore.set(mission);
  }

  /** The promise autosort of the mission (one turn) and the start of its thumbnails, not awaited. */
  protected async sortByPromises(missionId: RecordId): Promise<void> {
    new AutoSortMissionImagesWithPromisesCommand(missionId, this.inject).run();
    void new LoadMissionThumbnailsCommand(missionId, this.inject).run().catch((error) => {
      log.warn(`could not load the thumbnails of mission ${missionId}`, (error as Error)?.message);
    });
  }
}
