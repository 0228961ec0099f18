// Joins a draft turbine to the fetched turbine it stands for: each image moves, on disk and in the
// records, into the same-named bucket of the fetched mission, then the draft is deleted. A file is
// moved before its record is re-keyed; the first failure stops the merge with the draft, its
// remaining records and its folder kept whole.
import { basename, join, resolve } from 'node:path';
import { missionImageables, type BucketLike } from '../../../common/missionFiles';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import type { StoredFileRecord } from '../../stores/storeRecords';
import { reportError } from '../../utils/errorReporting';
import { THUMBNAILS_FOLDER } from '../../utils/files/folderNames';
import { moveFileAcrossVolumes, uniqueImagePath } from '../../utils/files/file_util';
import { acceptedPreviewPath, missionPreviewFolder } from '../../utils/files/previewFolder';
import { relocateThumbnailImage } from '../../utils/files/thumbnailImage';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { RemoveMissionFromSiteCommand } from '../sites/RemoveMissionFromSiteCommand';
import { BaseMissionCommand } from './BaseMissionCommand';
import { sameRecordId } from '../../../common/recordIds';

const LOG = '[MergeDraftMissionCommand]';
const log = createLogger(LOG);
/**
 * Removed images move as well, each list into the list of the same name, so an image keeps its
 * state across the merge.
 */
const LISTS = ['images', 'removedImages'] as const;

export const MERGE_STOPPED_MESSAGE =
  'The draft was not merged completely; it keeps the images that were not moved.';

/** A move or record write that failed; the merge stops at it. */
class MergeStop extends Error {
  constructor(
    message: string,
    readonly userMessage: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/**
 * Compares explicitly so that a site id of 0 still counts as one.
 */
const hasId = (id: unknown) => id !== undefined && id !== null && id !== '';

/**
 * run moves the images one by one through moveImage, which changes the file, its record, the
 * target list and the thumbnail together. What happens to the draft depends on whether a MergeStop
 * was caught: it is saved with what is left, or taken off its site and deleted.
 */
export class MergeDraftMissionCommand extends BaseMissionCommand {
  readonly draftMissionId: RecordId;
  draft: MissionRecord | undefined;

  constructor(missionId: RecordId, draftMissionId: RecordId, inject: CommandInject) {
    super(missionId, inject);
    this.draftMissionId = draftMissionId;
    this.draft = (this.missionStore.get(draftMissionId) as MissionRecord | null) ?? undefined;
  }

  run(): void {
    const mission = this.mission;
    const draft = this.draft;
    // Equal ids must be turned away, as the mission would otherwise be merged into itself and then
    // deleted.
    if (!mission || !draft || sameRecordId(this.missionId, this.draftMissionId)) {
      log.warn(`nothing to merge: mission ${this.missionId}, draft ${this.draftMissionId}`);
      return;
    }
    if (!this.missionDirectoryPresent() || !this.missionDirectoryPresent(this.draftMissionId)) {
      log.warn(`the folder check failed; draft ${this.draftMissionId} not merged`);
      return;
    }
    if (!this.createDirectories()) return;
    const uploadPath = this.userStore.get('uploadPath');
    if (!mission.baseFilePath && typeof uploadPath === 'string' && uploadPath !== '') {
      mission.baseFilePath = uploadPath;
    }
    // The draft may have its own base folder, different from the mission's, so a move can cross
    // from one disk to another.
    const draftBase = draft.baseFilePath || uploadPath;
    const base = this.baseMissionFilePath();
    if (typeof draftBase !== 'string' || draftBase === '' || !base) return;

    log.warn(`merging draft ${this.draftMissionId} into mission ${this.missionId}`);
    let moved = 0;
    let stop: MergeStop | null = null;
    const targets = missionImageables(mission);
    try {
      for (const [bucketKey, source] of Object.entries(missionImageables(draft))) {
        const target = targets[bucketKey];
        for (const list of LISTS) {
          const keys = Array.isArray(source[list]) ? (source[list] as unknown[]) : [];
          // Comes before the target check, so a bucket the mission lacks stops the merge only if
          // the draft has images in it.
          if (keys.length === 0) continue;
          if (!target || typeof target.directoryPath !== 'string') {
            throw new MergeStop(
              `mission ${this.missionId} has no bucket ${bucketKey}`,
              `${MERGE_STOPPED_MESSAGE} The mission has no place for the images of "${bucketKey}".`,
            );
          }
          // A key leaves the draft's list only after its move has succeeded. With a, b and c
          // listed and b failing, the draft keeps b and c, and moved is 1.
          while (keys.length > 0) {
            this.moveImage(keys[0], target, list, draftBase, base);
            keys.shift();
            moved += 1;
          }
        }
      }
    } catch (error) {
      // Unexpected errors are wrapped too, so the handling below deals with one shape and the user
      // gets at least the general message.
      stop =
        error instanceof MergeStop
          ? error
          : new MergeStop((error as Error)?.message ?? String(error), MERGE_STOPPED_MESSAGE, error);
    }

    // The mission has gained images that the earlier upload did not cover, so its finished and
    // notified flags no longer hold. Without a move they stay true to the facts.
    if (moved > 0) {
      mission.vornNotified = false;
      mission.vornNotifiedError = false;
      mission.uploadFinished = false;
      mission.allFilesVornNotified = false;
      mission.uploadFailed = false;
      this.calculateMissionByteSize();
      this.fileProvider.sendCurrentState();
    }
    // Runs after a stop as well, because the images moved before it already belong to this
    // mission.
    this.saveAndProvide();

    // Must return before the deletion below, since the draft still owns the images that did not
    // move.
    if (stop) {
      log.error(`stopped after ${moved} images:`, stop.message);
      this.missionProvider.sendMission(draft);
      this.saveDraft();
      this.appProvider.sendApp({ errorMessage: stop.userMessage });
      void reportError(stop.cause ?? stop, {
        context: `${LOG} merge stopped`,
        extra: { missionId: this.missionId, draftMissionId: this.draftMissionId, moved },
      });
      return;
    }

    if (hasId(draft.siteId)) {
      new RemoveMissionFromSiteCommand({
        siteId: draft.siteId!,
        missionId: this.draftMissionId,
        inject: this.inject,
      }).run();
    }
    this.missionStore.delete(this.draftMissionId);
    this.missionProvider.deleteMission(this.draftMissionId);
  }

  /** Moves one image of the draft into `target`; on failure nothing of it has changed. */
  private moveImage(
    oldKey: unknown,
    target: BucketLike,
    list: (typeof LISTS)[number],
    draftBase: string,
    base: string,
  ): void {
    if (typeof oldKey !== 'string' || oldKey === '') {
      throw new MergeStop(`the draft lists a key that is no path: ${String(oldKey)}`, MERGE_STOPPED_MESSAGE);
    }
    // An image without a record is moved all the same; its name then comes from the key, and no
    // record is made for it.
    const record = this.fileStore.get(oldKey) as StoredFileRecord | null;
    const name = basename(typeof record?.name === 'string' && record.name !== '' ? record.name : oldKey);
    // a draft filed in the fetched mission's own folder keeps a file that is already in place
    const samePlace = resolve(draftBase) === resolve(base);
    // Finds a free name in the target bucket, so x.jpg may become x_2.jpg. The old key is passed
    // only when both base folders are the same, because under another base an equal key would mean
    // a different file.
    const newKey = uniqueImagePath(
      String(target.directoryPath),
      name,
      samePlace ? oldKey : null,
      (candidate) => this.destinationTaken(candidate),
    );
    const from = join(draftBase, oldKey);
    const to = join(base, newKey);
    try {
      moveFileAcrossVolumes(from, to);
    } catch (error) {
      // Adds the explanation carried by the error, if it has one; otherwise the trim removes the
      // trailing space.
      const userMessage = isRecord(error) && typeof error.userMessage === 'string' ? error.userMessage : '';
      throw new MergeStop(`moving ${from} failed`, `${MERGE_STOPPED_MESSAGE} ${userMessage}`.trim(), error);
    }

    if (record) {
      // Kept so the record can be given its old identity again if saving it fails.
      const previous = { name: record.name, path: record.path, missionId: record.missionId };
      record.name = basename(newKey);
      record.path = newKey;
      record.missionId = this.mission!.id;
      const thumbnailPath = record.thumbnailPath;
      const draftPreviews = missionPreviewFolder(draftBase, this.draft?.directoryPath);
      if (thumbnailPath && !acceptedPreviewPath(thumbnailPath, draftBase, draftPreviews)) {
        // only the draft's own previews move with it; any other path is not the app's to move
        log.warn(`left a preview outside ${draftPreviews} where it is:`, newKey);
        delete record.thumbnailPath;
      } else if (thumbnailPath) {
        // A preview that cannot be moved does not stop the merge; the record goes on pointing to
        // where it was.
        try {
          record.thumbnailPath = relocateThumbnailImage(
            record as StoredFileRecord & { path: string },
            join(base, String(this.mission!.directoryPath ?? ''), THUMBNAILS_FOLDER),
          );
        } catch (error) {
          log.warn('Could not move the image preview', thumbnailPath, (error as Error)?.message);
          record.thumbnailPath = thumbnailPath;
        }
      }
      let saved = false;
      try {
        // Both a returned false and a thrown error count as a failed save.
        saved = this.fileStore.set(record) !== false;
      } catch (error) {
        log.error(`saving the record of ${newKey} failed:`, (error as Error)?.message);
      }
      if (!saved) {
        // put the file back under its old key, so record, list and file agree again
        this.fileStore.delete(newKey);
        Object.assign(record, previous);
        try {
          moveFileAcrossVolumes(to, from);
        } catch (error) {
          log.error(`could not move ${to} back:`, (error as Error)?.message);
        }
        throw new MergeStop(`the record of ${newKey} could not be saved`, MERGE_STOPPED_MESSAGE);
      }
      // The old record goes only once the new one is stored. With an unchanged key this would
      // delete the record just saved, hence the check.
      if (newKey !== oldKey) this.fileStore.delete(oldKey);
    }
    const targetList = Array.isArray(target[list]) ? (target[list] as string[]) : (target[list] = []);
    targetList.push(newKey);
    const thumbnail = newKey === oldKey ? null : this.thumbnailStore.get(oldKey);
    // The old thumbnail is deleted only if storing it under the new key succeeded, so a failed
    // write does not lose it.
    if (thumbnail !== null && this.thumbnailStore.set(newKey, thumbnail)) this.thumbnailStore.delete(oldKey);
  }

  /**
   * A failed write is handed to the store error handler and not thrown, so run can still show its
   * message and send its report.
   */
  private saveDraft(): void {
    try {
      this.missionStore.set(this.draft!);
    } catch (error) {
      this._handleStoreWriteError(error, `${LOG} saving the draft`);
    }
  }
}
