// The list a move request works in: the origin's `removedImages` when it holds the first path, else
// its `images`. A request whose paths lie in another bucket or list is refused whole.
import type { ImageableRecord, MissionRecord } from '../../../common/missionRecords';
import { bucketOf, type PlacementFields } from './missionBuckets';
import type { ImageSet } from './MoveMissionImageToImageableCommand';

interface RecordReader {
  get(path: string): unknown;
}

export function selectionList(
  mission: MissionRecord,
  origin: ImageableRecord,
  paths: readonly string[],
  fileStore: RecordReader,
  log: string,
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
      console.warn(`${log} refused: ${path} is not in the ${imageSet} of the first file's bucket`);
      return null;
    }
  }
  return imageSet;
}
