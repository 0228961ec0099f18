// What a move request shares: the list it works in, and one transaction for its record writes
// with the undo of its renames when that transaction is lost.
import { resolve } from 'node:path';
import type { ImageableRecord, MissionRecord } from '../../../common/missionRecords';
import { moveFile } from '../../utils/files/file_util';
import { createLogger, type Logger } from '../../utils/logger';
import { bucketOf, type PlacementFields } from './missionBuckets';
import type { ImageSet, MoveJournal, MoveJournalEntry } from './MoveMissionImageToImageableCommand';

const log = createLogger('[moveSelection]');

interface RecordReader {
  get(path: string): unknown;
}

/**
 * The origin's `removedImages` when it holds the first path, else its `images`. A request whose
 * paths (those with a record) lie in another bucket or list is refused whole: null, with a log line.
 */
export function selectionList(
  mission: MissionRecord,
  origin: ImageableRecord,
  paths: readonly string[],
  fileStore: RecordReader,
  callerLog: Logger,
): ImageSet | null {
  const imageSet: ImageSet =
    Array.isArray(origin.removedImages) && origin.removedImages.includes(paths[0])
      ? 'removedImages'
      : 'images';
  const listed = new Set(Array.isArray(origin[imageSet]) ? origin[imageSet] : []);
  for (const path of paths) {
    const record = fileStore.get(path) as PlacementFields | null;
    if (!record) continue;
    if (bucketOf(mission, record) !== origin || !listed.has(path)) {
      callerLog.warn(`refused: ${path} is not in the ${imageSet} of the first file's bucket`);
      return null;
    }
  }
  return imageSet;
}

interface TransactionalStore {
  store: { transaction<R>(fn: () => R): () => R | false };
}
interface ThumbnailMover {
  move(fromKey: string, toKey: string): unknown;
}

/**
 * Runs the moves of one request with their record writes in one file-store transaction (one
 * commit instead of two per file). When the transaction is lost (a full disk at any write or at
 * the commit) the store is back at the old keys, so every move done is undone on disk and the
 * bucket lists are put back as they were. Only for work that does not wait.
 */
export function movesInOneTransaction(
  fileStore: TransactionalStore,
  thumbnailStore: ThumbnailMover,
  buckets: ImageableRecord[],
  work: (journal: MoveJournal) => void,
): boolean {
  const lists = buckets.map((bucket) => ({
    bucket,
    images: [...(bucket.images ?? [])],
    removedImages: [...(bucket.removedImages ?? [])],
  }));
  const journal: MoveJournal = [];
  const undo = () => {
    for (const entry of journal.reverse()) undoMove(entry, thumbnailStore);
    for (const { bucket, images, removedImages } of lists) Object.assign(bucket, { images, removedImages });
  };
  let answer: unknown;
  try {
    answer = fileStore.store.transaction(() => work(journal))();
  } catch (error) {
    undo();
    throw error;
  }
  if (answer === false) {
    undo();
    return false;
  }
  return true;
}

function undoMove(entry: MoveJournalEntry, thumbnailStore: ThumbnailMover): void {
  try {
    moveFile(resolve(entry.base, entry.newPath), resolve(entry.base, entry.oldPath));
    if (entry.preview && entry.relocatedPreview && entry.relocatedPreview !== entry.preview) {
      moveFile(entry.relocatedPreview, entry.preview);
    }
    thumbnailStore.move(entry.newPath, entry.oldPath);
  } catch (error) {
    log.error('could not undo a move', entry.newPath, (error as Error)?.message);
  }
}
