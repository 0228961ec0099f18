// The promise sort of a shot-based mission: each imported image goes to the shot whose promise
// matches its capture time and name (or its name alone), else to the shot its "_SID" tag names.
// Runs in one turn; the bucket lists it changes are the store's shared document, which the caller
// saves and pushes.
import type { FileRecord } from '../../../../common/fileRecords';
import type { ImageableRecord, MissionRecord, RecordId } from '../../../../common/missionRecords';
import type { CommandInject } from '../../../inject';
import { isRecord } from '../../../utils/isRecord';
import { BaseMissionCommand } from '../BaseMissionCommand';
import { activeReshootShotIds, isTurbine } from '../missionBuckets';
import { MoveMissionImageToImageableCommand, type FilePatch } from '../MoveMissionImageToImageableCommand';
import {
  promiseKey,
  promiseNameKey,
  type PromiseIndex,
  type PromiseIndexEntry,
} from '../SetMissionPromisesCommand';
import { movesInOneTransaction } from '../moveSelection';
import { OfflineAutoSortService } from './OfflineAutoSortService';
import { setSortMethodWhenUnset } from './sortSupport';
import { createLogger } from '../../../utils/logger';

/**
 * Walks the shots and then the unassigned bucket, picks a destination for each image that has no
 * promise id yet, and moves it there inside one transaction shared by the whole run. Promises are
 * tried first and the offline matcher second. While the loop runs, file patches and thumbnail
 * moves are only collected; the window gets them after the transaction has been saved, so it never
 * hears of moves that were undone.
 */
const log = createLogger('[AutoSortMissionImagesWithPromisesCommand]');
export const OFFLINE_SORT_NOTICE =
  'Auto-sort data could not be fetched. Trying offline matching with image file names.';
const MISSING_SAMPLE_SIZE = 5;

/**
 * The counts add up: processed images are the promise-matched plus the offline-fallback ones, and
 * the fallback ones are the offline-matched plus the missing ones. Images without a file record or
 * with a promise id already set are counted apart and not as processed.
 */
export interface PromiseSortStatistics {
  processedImages: number;
  skippedImagesWithPromise: number;
  missingFileStoreRecords: number;
  promiseMatchedImages: number;
  offlineFallbackImages: number;
  offlineMatchedImages: number;
  missingImages: number;
  missingImageSample: Array<{ path: string; name: unknown; takenAt: unknown }>;
}

/**
 * Anything that is no record becomes an empty index, so every lookup misses and the images go to
 * the offline matcher.
 */
const indexOf = (value: unknown): PromiseIndex => (isRecord(value) ? (value as PromiseIndex) : {});

/**
 * The own-property check keeps a key such as "constructor" from finding something inherited from
 * the object prototype.
 */
const lookup = (index: PromiseIndex, key: string | null): PromiseIndexEntry | undefined =>
  key !== null && Object.hasOwn(index, key) && isRecord(index[key]) ? index[key] : undefined;

export class AutoSortMissionImagesWithPromisesCommand extends BaseMissionCommand {
  statistics: PromiseSortStatistics = {
    processedImages: 0,
    skippedImagesWithPromise: 0,
    missingFileStoreRecords: 0,
    promiseMatchedImages: 0,
    offlineFallbackImages: 0,
    offlineMatchedImages: 0,
    missingImages: 0,
    missingImageSample: [],
  };
  private noticeSent = false;

  constructor(missionId: RecordId, inject: CommandInject) {
    super(missionId, inject);
  }

  run(): void {
    const mission = this.mission;
    // promises index the shots of a shot-based mission only
    if (!mission || isTurbine(mission)) return;
    // Left unfiltered on purpose of position: a promise's `shotNumber` is an index into this list,
    // so dropping a malformed entry would shift the shots after it. Only `buckets` is filtered.
    const shots = (Array.isArray(mission.shots) ? mission.shots : []) as unknown as ImageableRecord[];
    const buckets = [...shots, mission.unassigned as ImageableRecord | undefined].filter(
      (bucket): bucket is ImageableRecord => isRecord(bucket),
    );
    const offline = new OfflineAutoSortService(mission);
    const promises = indexOf(mission.promises);
    const promisesNameOnly = indexOf(mission.promisesNameOnly);
    const reshootShots = activeReshootShotIds(mission);
    const deduplicate = new Set<ImageableRecord>();
    const patch: FilePatch = {};
    // the window holds the moved files' pictures: they are sent as key moves, not read again
    const thumbnailMoves: Record<string, string> = {};
    // matched images that stay: saved together at the end
    const matchedInPlace: FileRecord[] = [];

    // the record writes of the whole run go in one transaction; a lost one undoes the moves
    const saved = movesInOneTransaction(this.fileStore, this.thumbnailStore, buckets, (journal) => {
      for (const bucket of buckets) {
        // A copy, because moving an image changes the bucket's own list while the loop is still
        // going through it.
        const paths = Array.isArray(bucket.images) ? [...bucket.images] : [];
        for (const path of paths) {
          const record = this.fileStore.get(path) as FileRecord | null;
          if (!record) {
            this.statistics.missingFileStoreRecords += 1;
            continue;
          }
          // An image matched by a promise in an earlier run is left where it is. One placed by the
          // offline matcher carries no promise id, so it is looked at again in the next run.
          if (record.promiseId !== undefined && record.promiseId !== null && record.promiseId !== '') {
            this.statistics.skippedImagesWithPromise += 1;
            continue;
          }
          this.statistics.processedImages += 1;
          const name = typeof record.name === 'string' ? record.name : '';
          // The key of capture time and name is tried before the name alone, so the more exact
          // match wins. An image without a name gets no promise at all.
          const promise = name
            ? (lookup(promises, promiseKey(record.takenAt, name)) ??
              lookup(promisesNameOnly, promiseNameKey(name)))
            : undefined;

          let destination: ImageableRecord | undefined;
          // A promise may point past the list: with 3 shots, a `shotNumber` of 7 gives undefined
          // and the image falls through to the offline matcher.
          if (promise) destination = shots[promise.shotNumber];
          if (destination) this.statistics.promiseMatchedImages += 1;
          else {
            this.statistics.offlineFallbackImages += 1;
            this.sendOfflineNotice(mission);
            destination = offline.shotForImage(record);
            if (destination) this.statistics.offlineMatchedImages += 1;
          }
          if (!destination) {
            this.statistics.missingImages += 1;
            if (this.statistics.missingImageSample.length < MISSING_SAMPLE_SIZE) {
              this.statistics.missingImageSample.push({ path, name: record.name, takenAt: record.takenAt });
            }
            // Copies the disconnected flag, so an unmatched image marks the mission only when the
            // promises could not be fetched.
            mission.imagesHaveMissingPromises = mission.fetchPromisesDisconnected;
            continue;
          }
          // False when a promise existed but its shot did not and the offline matcher chose
          // another one; that promise's id must not be recorded on the image.
          const matched = promise !== undefined && destination === shots[promise.shotNumber];
          // Kept because the record is edited before the move is tried, and a move that does not
          // happen has to be taken back.
          const before = {
            promiseId: record.promiseId,
            shotNumber: record.shotNumber,
            shotId: record.shotId,
          };
          record.promiseId = matched ? promise.promiseId : undefined;
          if (!matched) delete record.promiseId;

          const destinationNumber = shots.indexOf(destination);
          // In a locked mission images may move only into shots with an active reshoot; the others
          // stay in their present bucket.
          const heldBack = mission.locked === true && !reshootShots.has(String(destination.id));
          // No move will write this record, so a newly matched promise id is queued for saving
          // after the loop.
          if (record.shotNumber === destinationNumber || heldBack) {
            if (matched) matchedInPlace.push(record);
            continue;
          }
          record.shotNumber = destinationNumber;
          record.shotId = destination.id as RecordId;
          const moved = new MoveMissionImageToImageableCommand({
            missionId: this.missionId,
            image: record,
            imageableFrom: bucket,
            imageableTo: destination,
            imageSet: 'images',
            select: false,
            thumbnailMoves,
            journal,
            inject: this.inject,
          }).run();
          // An empty patch is how the move tells that it did nothing.
          if (Object.keys(moved).length === 0) {
            // not moved: the record stays as it was, so a later run tries again
            Object.assign(record, before);
            // The assignment above would otherwise leave a `promiseId` key holding undefined on a
            // record that had none.
            if (before.promiseId === undefined) delete record.promiseId;
            continue;
          }
          Object.assign(patch, moved);
          deduplicate.add(destination);
        }
      }
      for (const record of matchedInPlace) this.fileStore.set(record);
    });
    if (mission.fetchPromisesDisconnected === true || this.statistics.offlineFallbackImages > 0) {
      log.warn(`Offline auto-sort fallback result`, {
        missionId: this.missionId,
        fetchPromisesDisconnected: mission.fetchPromisesDisconnected,
        ...this.statistics,
      });
    }
    // Returning here skips the deduplication, the sort method and both pushes, all of which assume
    // that the moves stand.
    if (!saved) {
      log.warn(`the sort of mission ${this.missionId} could not be saved; nothing moved`);
      return;
    }
    // A path listed twice in a destination is reduced to its first place: a, b, a becomes a, b.
    for (const shot of deduplicate) shot.images = [...new Set(shot.images)];
    if (Object.keys(patch).length) setSortMethodWhenUnset(mission, 'promises', this.inject);
    if (Object.keys(thumbnailMoves).length) this.imageProvider.sendThumbnailMoves(thumbnailMoves);
    if (Object.keys(patch).length) this.fileProvider.sendFilesIteratively(patch);
  }

  private sendOfflineNotice(mission: MissionRecord): void {
    // Sent at most once per command, and only when the promise fetch was disconnected; a fallback
    // with promises at hand stays silent.
    if (this.noticeSent || mission.fetchPromisesDisconnected !== true) return;
    this.noticeSent = true;
    this.appProvider.sendApp({ infoMessage: { text: OFFLINE_SORT_NOTICE } });
  }
}
