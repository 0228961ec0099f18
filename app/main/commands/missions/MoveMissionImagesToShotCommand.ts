// Moves a selection of a shot-based mission's files to another shot or to the unassigned bucket.
// Between shots whose RTK requirement differs, a file gains or loses its RTK check on the way.
// The checks run before anything moves; the moves of the request then share one transaction.
import type { FileRecord } from '../../../common/fileRecords';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMoveImagesCommand } from './BaseMoveImagesCommand';
import type { CheckedRecord } from './images/quality-checks/BaseImageQualityCheckCommand';
import { RemoveQualityCheckCommand } from './images/quality-checks/RemoveQualityCheckCommand';
import { RTKQualityCheckCommand } from './images/quality-checks/RTKQualityCheckCommand';
import { shotBucket } from './missionBuckets';
import type { FilePatch } from './MoveMissionImageToImageableCommand';
import { movesInOneTransaction, selectionList } from './moveSelection';
import { createLogger } from '../../utils/logger';

const LOG = '[MoveMissionImagesToShotCommand]';
const log = createLogger(LOG);

export interface MoveToShotOptions {
  missionId: RecordId;
  images: string[];
  shotNumber: number;
  inject: CommandInject;
}

/** What the RTK check writes onto a record (or takes off it). */
const CHECK_FIELDS = ['qualityChecks', 'missingRTKFields', 'rtkChecked'] as const;

const hasIssues = (checks: unknown): boolean =>
  Object.values((checks ?? {}) as Record<string, { passed?: unknown } | null>).some(
    (entry) => entry?.passed !== true,
  );

/** Puts a record back exactly as it was (fields the checks added are taken off again). */
function restore(record: FileRecord, before: FileRecord): void {
  for (const key of Object.keys(record))
    if (!(key in before)) delete (record as Record<string, unknown>)[key];
  Object.assign(record, before);
}

export class MoveMissionImagesToShotCommand extends BaseMoveImagesCommand {
  readonly shotNumber: number;

  constructor({ missionId, images, shotNumber, inject }: MoveToShotOptions) {
    super(missionId, images, inject);
    this.shotNumber = shotNumber;
  }

  /** The patch sent to the window; empty when nothing changed. */
  async run(): Promise<FilePatch> {
    const mission = this.mission;
    if (!mission || this.images.length === 0) return {};
    if (!this.missionDirectoryPresent() || !this.createDirectories()) return {};
    const first = this.fileStore.get(this.images[0]) as FileRecord | null;
    if (!first) return {};
    const origin = shotBucket(mission, first.shotNumber);
    const destination = shotBucket(mission, this.shotNumber);
    if (!origin || !destination) return {};
    const imageSet = selectionList(mission, origin, this.images, this.fileStore, log);
    if (!imageSet) return {};
    const toUnassigned = destination === mission.unassigned;
    const addRtk = destination.rtkRequired === true && origin.rtkRequired !== true;
    const dropRtk = origin.rtkRequired === true && destination.rtkRequired !== true;

    // the checks wait on file reads, so they run first, on copies; the moves and their record
    // writes then go in one transaction that waits for nothing
    const checked = new Map<string, FileRecord>();
    for (const path of this.images) {
      const record = this.fileStore.get(path) as FileRecord | null;
      if (!record || checked.has(path)) continue;
      const copy = structuredClone(record);
      if (addRtk) await this.checkRtk(copy);
      if (dropRtk)
        new RemoveQualityCheckCommand({
          image: copy as CheckedRecord,
          check: 'rtk',
          inject: this.inject,
        }).run();
      checked.set(path, copy);
    }

    let patch: FilePatch = {};
    let thumbnails: Record<string, string | null> = {};
    const saved = movesInOneTransaction(
      this.fileStore,
      this.thumbnailStore,
      [origin, destination],
      (journal) => {
        for (const [path, copy] of checked) {
          // a file moved or forgotten by other work while the checks ran stays out of this move
          const record = this.fileStore.get(path) as FileRecord | null;
          if (!record || !(origin[imageSet] ?? []).includes(path)) continue;
          const before = structuredClone(record);
          for (const field of CHECK_FIELDS) {
            if (field in copy) (record as Record<string, unknown>)[field] = copy[field];
          }
          if (!record.qualityChecks || typeof record.qualityChecks !== 'object') record.qualityChecks = {};
          record.hasQCIssues = hasIssues(record.qualityChecks);
          record.shotNumber = this.shotNumber;
          if (toUnassigned) delete record.shotId;
          else record.shotId = destination.id as RecordId;
          const moved = this.moveOne(record, origin, destination, imageSet, thumbnails, {
            select: false,
            journal,
          });
          if (Object.keys(moved).length === 0) restore(record, before);
          else Object.assign(patch, moved);
        }
      },
    );
    if (!saved) [patch, thumbnails] = [{}, {}];
    return this.finishMove(destination, imageSet, patch, thumbnails);
  }

  private async checkRtk(record: FileRecord): Promise<void> {
    try {
      await new RTKQualityCheckCommand({ image: record as CheckedRecord, inject: this.inject }).run();
    } catch (error) {
      log.warn(`RTK check failed`, record.path, (error as Error)?.message);
    }
  }
}
