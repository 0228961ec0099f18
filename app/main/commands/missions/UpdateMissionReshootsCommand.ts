// Applies new partial reshoots to stored missions: each mission with an open reshoot is locked,
// taken off the upload queue, forgets that it was uploaded and that its details were sent, takes
// the new reshoot list, and the files of the reshoot buckets that clear their shots upload again.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { hasStoredBlades, hasWindTurbineAsset } from '../../utils/turbineShots';
import { BaseCommand } from '../BaseCommand';
import { listOf } from '../sites/siteAnswers';
import { BuildShotsForTurbineCommand } from './BuildShotsForTurbineCommand';
import { ResetShotBucketCommand } from './ResetShotBucketCommand';
import { openReshoots, shotsToClear } from './reshoots';
import type { OpenRecord } from '../../utils/openRecord';

const LOG = '[UpdateMissionReshootsCommand]';
const log = createLogger(LOG);
const FAILED = 'error updating partial reshoots';
const FAILURE = `${LOG} ${FAILED}`;

/** Stored one field at a time, each in its own transaction. */
const RESET_FIELDS: ReadonlyArray<[string, unknown]> = [
  ['locked', true],
  ['vornNotified', false],
  ['vornNotifiedError', false],
  ['vornNotifiedofUpload', false],
  ['allFilesVornNotified', false],
  ['uploadFinished', false],
  ['uploadFailed', false],
  ['missionDetailsSending', false],
  ['missionDetailsSendingAttempts', 0],
  ['missionDetailsSent', false],
];

const imagesOf = (bucket: unknown): string[] =>
  isRecord(bucket) && Array.isArray(bucket.images)
    ? bucket.images.filter((key) => typeof key === 'string')
    : [];

export class UpdateMissionReshootsCommand extends BaseCommand {
  readonly missionIds: RecordId[];

  constructor(missionIds: RecordId[], inject: CommandInject) {
    super(inject);
    this.missionIds = Array.isArray(missionIds) ? missionIds : [];
  }

  /** Never rejects: the first failure is reported and pushed, and the later missions are left alone. */
  async run(): Promise<void> {
    try {
      log.warn('Getting missions', this.missionIds);
      const answer = await new VornConnector(this.inject).getMissions(this.missionIds);
      for (const mission of listOf(answer.data, 'missions')) {
        if (!isRecord(mission)) throw new TypeError('a mission of the answer is no record');
        await this.applyReshoots(mission);
      }
    } catch (error) {
      log.error(FAILED, trimError(error));
      void reportError(error, { context: FAILURE, attachErrorDetails: true });
      this.siteProvider.sendFetchSitesFail(error);
    }
  }

  private async applyReshoots(answer: OpenRecord): Promise<void> {
    const open = openReshoots(answer.id, answer.partialReshoots);
    if (open.length === 0) return;
    const id = answer.id as RecordId;
    const stored = this.missionStore.get(id) as MissionRecord | null;
    if (!stored) {
      log.warn(`mission ${id} is not stored`);
      return;
    }
    const turbine = hasWindTurbineAsset(answer) && hasStoredBlades(stored);
    if (turbine) await new BuildShotsForTurbineCommand(id, this.inject, answer).run();

    this.uploadQueueService?.invalidateMissionFilesCache(id);
    this.uploadQueueStore.dequeue('mission', id);
    this.uploadProvider.sendQueue('mission');
    for (const [field, value] of RESET_FIELDS) this.missionStore.update(id, field, value);
    // earlier reuse answers go with the old list
    this.missionStore.update(id, 'partialReshoots', answer.partialReshoots);

    const mission = this.missionStore.get(id) as MissionRecord;
    await new ResetShotBucketCommand(
      this.reshootFiles(mission, turbine, shotsToClear(open)),
      this.inject,
    ).run();
    this.missionStore.update(id, 'isUpdated', true);
  }

  /** The files of the buckets whose shot is cleared; the unassigned bucket never is. */
  private reshootFiles(mission: MissionRecord, turbine: boolean, shots: Set<string>): string[] {
    if (shots.size === 0) return [];
    const named = (bucket: unknown) =>
      isRecord(bucket) && bucket.shotId !== undefined && shots.has(String(bucket.shotId));
    const files: string[] = [];
    if (turbine) {
      for (const blade of Object.values(mission.blades ?? {})) {
        if (!isRecord(blade) || !isRecord(blade.sides)) continue;
        for (const side of Object.values(blade.sides)) if (named(side)) files.push(...imagesOf(side));
      }
      if (named(mission.titleCard)) files.push(...imagesOf(mission.titleCard));
      return files;
    }
    for (const shot of Array.isArray(mission.shots) ? mission.shots : []) {
      if (isRecord(shot) && shots.has(String(shot.id))) files.push(...imagesOf(shot));
    }
    return files;
  }
}
