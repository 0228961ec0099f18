// Moves one file of a mission from one bucket to another: the rename on disk, the record under its
// new key, the two path lists, the thumbnail cache entry and the preview. Neither saves nor pushes
// the mission; the caller does, once for its whole request.
import { dirname, resolve } from 'node:path';
import type { FileRecord } from '../../../common/fileRecords';
import type { ImageableRecord, RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { moveFile, uniqueImagePath } from '../../utils/files/file_util';
import { acceptedPreviewPath, missionPreviewFolder } from '../../utils/files/previewFolder';
import { relocateThumbnailImage } from '../../utils/files/thumbnailImage';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { BaseMissionCommand } from './BaseMissionCommand';

const log = createLogger('[MoveMissionImageToImageableCommand]');

/** What one move did on disk, in the order it did it. */
export interface MoveJournalEntry {
  base: string;
  oldPath: string;
  newPath: string;
  preview: string | null;
  relocatedPreview: string | null;
}
export type MoveJournal = MoveJournalEntry[];

export type ImageSet = 'images' | 'removedImages';
/** `{<old key>: null, <new key>: <record copy with selected>}`, or empty when nothing moved. */
export type FilePatch = Record<string, (FileRecord & { selected?: boolean }) | null>;

export interface MoveImageOptions {
  missionId: RecordId;
  /** the file store's shared record */
  image: FileRecord;
  imageableFrom: ImageableRecord;
  imageableTo: ImageableRecord;
  imageSet?: ImageSet;
  select?: boolean;
  /** gathers the cache changes for one push by the caller; without it they are pushed at once */
  thumbnails?: Record<string, string | null>;
  /**
   * gathers old key -> new key instead, for a caller whose window holds the pictures: the cache
   * entry moves without being read and nothing of it is sent
   */
  thumbnailMoves?: Record<string, string>;
  /** records each move done, so a caller whose record writes are rolled back can undo them */
  journal?: MoveJournal;
  inject: CommandInject;
}

const lastSegment = (path: string): string => path.split(/[\\/]/).filter(Boolean).pop() ?? '';

const listOf = (bucket: ImageableRecord, set: ImageSet): string[] => {
  if (!Array.isArray(bucket[set])) bucket[set] = [];
  return bucket[set];
};

export class MoveMissionImageToImageableCommand extends BaseMissionCommand {
  readonly options: MoveImageOptions;

  constructor(options: MoveImageOptions) {
    super(options.missionId, options.inject);
    this.options = options;
  }

  /** Moves the file; a failed rename pushes its message and leaves everything as it was. */
  run(): FilePatch {
    const { image, imageableFrom, imageableTo, imageSet = 'images', select = false } = this.options;
    const base = this.baseMissionFilePath();
    const oldPath = image?.path;
    if (!base || typeof oldPath !== 'string' || oldPath === '' || !isRecord(imageableTo)) return {};
    const name = image.name || lastSegment(oldPath);
    const folder = String(imageableTo.directoryPath ?? '');

    // a rename replaces what it finds: the search tests every candidate on disk, in the same turn
    // as the rename
    const newPath = uniqueImagePath(folder, name, oldPath, (candidate) => this.destinationTaken(candidate));
    if (newPath === oldPath) return {};
    try {
      moveFile(resolve(base, oldPath), resolve(base, newPath));
    } catch (error) {
      const message = (error as { userMessage?: string; message?: string })?.userMessage;
      log.warn(`${message ?? (error as Error)?.message}`, oldPath);
      this.appProvider.sendApp({ errorMessage: message ?? String((error as Error)?.message ?? error) });
      return {};
    }

    // only a preview in the mission's own previews folder moves with its file
    const preview = acceptedPreviewPath(
      image.thumbnailPath,
      base,
      missionPreviewFolder(base, this.mission?.directoryPath),
    );
    const before = { name: image.name, path: image.path, thumbnailPath: image.thumbnailPath };
    image.name = lastSegment(newPath);
    image.path = newPath;
    if (preview) {
      try {
        const relocated = relocateThumbnailImage({ ...image, thumbnailPath: preview }, dirname(preview));
        if (relocated) image.thumbnailPath = relocated;
      } catch (error) {
        // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
        console.warn('Could not move the image preview', preview, (error as Error)?.message);
      }
    }
    if (!this.saveRecord(image)) {
      // the record could not take its new key: the file goes back where its record says it is
      this.moveBack(base, newPath, oldPath, preview);
      Object.assign(image, before);
      return {};
    }

    listOf(imageableTo, imageSet).push(newPath);
    const from = listOf(imageableFrom, imageSet);
    const at = from.indexOf(oldPath);
    if (at !== -1) from.splice(at, 1);

    if (this.options.thumbnailMoves) {
      this.thumbnailStore.relocate(oldPath, newPath);
      this.fileStore.delete(oldPath);
      this.options.thumbnailMoves[oldPath] = newPath;
    } else {
      const thumbnail = this.thumbnailStore.move(oldPath, newPath);
      this.fileStore.delete(oldPath);
      const thumbnails = { [newPath]: thumbnail, [oldPath]: null };
      if (this.options.thumbnails) Object.assign(this.options.thumbnails, thumbnails);
      else this.imageProvider.sendThumbnails(thumbnails);
    }

    this.options.journal?.push({
      base,
      oldPath,
      newPath,
      preview,
      relocatedPreview: typeof image.thumbnailPath === 'string' ? image.thumbnailPath : null,
    });
    return { [oldPath]: null, [newPath]: { ...image, selected: select } };
  }

  private saveRecord(image: FileRecord): boolean {
    try {
      return this.fileStore.set(image) !== false;
    } catch (error) {
      this._handleStoreWriteError(error, 'MoveMissionImageToImageableCommand.run');
      return false;
    }
  }

  private moveBack(base: string, newPath: string, oldPath: string, preview: string | null): void {
    try {
      moveFile(resolve(base, newPath), resolve(base, oldPath));
      const relocated = this.options.image.thumbnailPath;
      if (preview && typeof relocated === 'string' && relocated !== preview) moveFile(relocated, preview);
    } catch (error) {
      log.error('could not move the file back', newPath, error);
    }
  }
}
