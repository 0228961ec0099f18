// Brings each bucket the mission's state lets a rescan touch in line with its folder: records of
// files gone from disk are dropped, new files are recorded where they lie.
import { resolve, sep } from 'node:path';
import type { SourceFileInfo } from '../../../../common/fileTypes';
import type { ImageableRecord, MissionRecord, RecordId } from '../../../../common/missionRecords';
import {
  BLADE_NAMES,
  SIDE_NAMES,
  TITLE_CARD_BLADE_NAME,
  UNASSIGNED_BLADE_NAME,
} from '../../../../common/constants/turbine';
import type { CommandInject } from '../../../inject';
import type { LoadingDetails } from '../../../providers/types';
import { reportError } from '../../../utils/errorReporting';
import { createLogger } from '../../../utils/logger';
import { isInside } from '../../../utils/files/cacheKeys';
import {
  fileExists,
  filterFilesForImages,
  filterFilesForUploadableFiles,
  readFilesOnlyInDirectory,
  type FileListing,
} from '../../../utils/files/file_util';
import { UpdateDiskSpaceCommand } from '../../app/UpdateDiskSpaceCommand';
import {
  InitializeMissionImageCommand,
  type ImportProgressHooks,
} from '../../images/InitializeMissionImageCommand';
import { PreImportCheckCommand } from '../../images/PreImportCheckCommand';
import { BaseMissionCommand } from '../BaseMissionCommand';
import { activeReshootShotIds, bladeSide, isTurbine } from '../missionBuckets';

export interface ImportFromDirectoriesOptions extends Partial<ImportProgressHooks> {
  missionId: RecordId;
  /** the overlay record the pre-import checks are counted on */
  loadingDetails: LoadingDetails;
  inject: CommandInject;
}

/**
 * Spread into each import request of the bucket. Blade sides fill both blade fields, the title
 * card and a turbine's unassigned bucket only `bladeName`, and shot-based missions only
 * `shotNumber`.
 */
interface Placement {
  bladeName?: string;
  bladeSideName?: string;
  shotNumber?: number;
}

interface BucketToScan {
  bucket: ImageableRecord;
  placement: Placement;
  /** as the stage's action names it */
  label: string;
}

const log = createLogger('[ImportMissionImagesFromDirectoriesCommand]');
/**
 * Anything that is not an array counts as an empty list, so a bucket without image fields is
 * handled like an empty one.
 */
const listOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);

/** The buckets a rescan may touch, in the mission's order. */
export function bucketsToScan(mission: MissionRecord): BucketToScan[] {
  const ids = activeReshootShotIds(mission);
  // An unlocked mission opens every bucket tested here; a locked one only those whose shot is in
  // an active reshoot. Ids are compared as strings, so shotId 12 matches a set holding "12". A
  // missing id is ruled out first, because String(undefined) would be looked up as a real key.
  const open = (shotId: unknown) =>
    mission.locked !== true || (shotId !== undefined && shotId !== null && ids.has(String(shotId)));
  const buckets: BucketToScan[] = [];
  if (isTurbine(mission)) {
    for (const bladeName of BLADE_NAMES) {
      for (const bladeSideName of SIDE_NAMES) {
        const bucket = bladeSide(mission, bladeName, bladeSideName);
        if (!bucket || !open(bucket.shotId)) continue;
        buckets.push({
          bucket,
          placement: { bladeName, bladeSideName },
          label: `Blade ${bladeName} Side ${bladeSideName}`,
        });
      }
    }
    if (mission.titleCard && open(mission.titleCard.shotId)) {
      buckets.push({
        bucket: mission.titleCard,
        placement: { bladeName: TITLE_CARD_BLADE_NAME },
        label: 'Title Card',
      });
    }
    // For turbines the unassigned bucket is scanned only while the mission is locked with a
    // reshoot active; in an unlocked mission its folder is not touched here.
    if (mission.unassigned && mission.locked === true && ids.size > 0) {
      buckets.push({
        bucket: mission.unassigned as ImageableRecord,
        placement: { bladeName: UNASSIGNED_BLADE_NAME },
        label: 'Unassigned',
      });
    }
    return buckets;
  }
  const shots = Array.isArray(mission.shots) ? (mission.shots as ImageableRecord[]) : [];
  // `shotNumber` is the position in the full shots list, so skipping a closed shot does not shift
  // the numbers of those after it.
  shots.forEach((shot, shotNumber) => {
    if (!open((shot as { id?: unknown }).id)) return;
    const fullName = (shot as { fullName?: unknown }).fullName;
    buckets.push({
      bucket: shot,
      placement: { shotNumber },
      label: typeof fullName === 'string' ? fullName : '',
    });
  });
  // Unassigned takes the number just past the last shot: with 3 shots numbered 0 to 2 it gets 3.
  // It is not tested with `open`, so it is scanned in a locked mission too.
  if (mission.unassigned) {
    buckets.push({
      bucket: mission.unassigned as ImageableRecord,
      placement: { shotNumber: shots.length },
      label: 'Unassigned',
    });
  }
  return buckets;
}

export class ImportMissionImagesFromDirectoriesCommand extends BaseMissionCommand {
  /**
   * The caller's own object, not a copy: the check counts written during the scan show up there as
   * well.
   */
  readonly loadingDetails: LoadingDetails;
  readonly initiateLoadingData: ImportProgressHooks['initiateLoadingData'] | undefined;
  readonly imageLoadSuccessCallback: ImportProgressHooks['imageLoadSuccessCallback'] | undefined;

  constructor(options: ImportFromDirectoriesOptions) {
    super(options.missionId, options.inject);
    this.loadingDetails = options.loadingDetails;
    this.initiateLoadingData = options.initiateLoadingData;
    this.imageLoadSuccessCallback = options.imageLoadSuccessCallback;
  }

  async run(): Promise<void> {
    const mission = this.mission;
    const base = this.baseMissionFilePath();
    if (!mission || !base) {
      log.warn(`mission ${String(this.missionId)} has no folder`);
      return;
    }
    const turbine = isTurbine(mission);
    // One bucket at a time, since all of them add to the same check counters and report to the
    // same progress callbacks.
    for (const entry of bucketsToScan(mission)) await this.reconcile(entry, base, turbine);
    void new UpdateDiskSpaceCommand(this.inject).run();
  }

  private listing(folder: string, turbine: boolean): FileListing {
    const listing = readFilesOnlyInDirectory(folder);
    return turbine ? filterFilesForImages(listing) : filterFilesForUploadableFiles(listing);
  }

  private async reconcile({ bucket, placement, label }: BucketToScan, base: string, turbine: boolean) {
    // Splits on either slash and drops empty parts, so "a//b\c/" gives a, b, c. An empty or
    // missing path gives no parts; it is refused below, as it would otherwise resolve to the base
    // folder itself.
    const folderKey = listOf(String(bucket.directoryPath ?? '').split(/[\\/]+/)).filter(Boolean);
    const folder = resolve(base, ...folderKey);
    if (folderKey.length === 0 || !isInside(base, folder)) {
      log.warn(`bucket ${label} has no folder inside the mission`);
      return;
    }
    let listing: FileListing;
    // A folder that cannot be listed ends the bucket before any record is compared, so a failed
    // read does not drop records.
    try {
      listing = this.listing(folder, turbine);
    } catch (error) {
      log.error(`cannot list ${folder}`, error);
      return;
    }

    // the usual key is "<directoryPath>/<name>": its file is the folder's entry of that name
    const ownPrefix = `${String(bucket.directoryPath)}/`;
    // Builds the path in the form the listing is keyed by. With directoryPath "m/A", the key
    // "m/A/x.jpg" becomes the folder plus "x.jpg". A key with a further separator, such as
    // "m/A/sub/x.jpg", or one from another folder is resolved from the base instead.
    const absoluteOf = (path: string): string => {
      const name = path.startsWith(ownPrefix) ? path.slice(ownPrefix.length) : '';
      if (name !== '' && name !== '.' && name !== '..' && !/[\\/:]/.test(name))
        return `${folder}${sep}${name}`;
      return resolve(base, ...path.split(/[\\/]+/).filter(Boolean));
    };
    // known files: one lookup per path, without a wait, so no import sees the bucket half done
    for (const field of ['removedImages', 'images'] as const) {
      const kept: string[] = [];
      for (const path of listOf(bucket[field])) {
        const absolute = absoluteOf(path);
        // Taking each known file out of the listing leaves only new files for the import below. A
        // path held in both lists is found here the first time and by the disk check the second
        // time, which also keeps recorded files the listing filter left out.
        if (Object.hasOwn(listing, absolute)) {
          delete listing[absolute];
          kept.push(path);
        } else if (fileExists(absolute)) kept.push(path);
        else this.forget(path);
      }
      // `kept` can only lose entries, so equal length means nothing changed and the bucket keeps
      // its existing array.
      if (kept.length !== listOf(bucket[field]).length) bucket[field] = kept;
    }

    const accepted: Array<SourceFileInfo & Record<string, unknown>> = [];
    let refused = 0;
    for (const file of Object.values(listing)) {
      if (new PreImportCheckCommand(file.path).run()) accepted.push({ ...file });
      else refused += 1;
    }
    // `complete` rises by one per bucket and `total` by the files refused: two buckets refusing 3
    // and 0 files end at 2/3. The counters are created on the overlay if absent, so later buckets
    // add to them.
    const checks = (this.loadingDetails.preImportChecks ??= { complete: 0, total: 0 });
    checks.total += refused;
    checks.complete += 1;
    log.warn(`Pre-import check complete: ${checks.complete}/${checks.total}`);
    // Sent as a clone, because the same record is changed again by the next bucket.
    this.appProvider.sendApp({ loadingDetails: structuredClone(this.loadingDetails) });
    if (accepted.length === 0) return;

    // Reached only with files to import, so a bucket without new files starts no stage of its own.
    this.initiateLoadingData?.(`Importing ${accepted.length} images to ${label}`, accepted.length);
    for (const sourceImage of accepted) {
      try {
        // The file already lies in its bucket's folder, so it is recorded without being moved. The
        // try sits inside the loop so that one failing file does not stop the rest.
        await new InitializeMissionImageCommand({
          missionId: this.missionId,
          sourceImage,
          ...placement,
          shouldMoveFile: false,
          inject: this.inject,
        }).run();
      } catch (error) {
        // the file stays on disk unrecorded and is met again by the next rescan
        log.error(`importing ${sourceImage.path} failed`, error);
        void reportError(error, {
          context: '[ImportMissionImagesFromDirectoriesCommand] import failed',
        });
      }
      // Also runs after a failed import, so the progress count keeps step with the files worked
      // through.
      this.imageLoadSuccessCallback?.();
    }
  }

  /** A file gone from disk loses its record and its cached thumbnail. */
  private forget(path: string): void {
    log.warn(`${path} is gone from disk; dropping it`);
    // Both stores use the bucket's path as key. The bucket's own list is not changed here;
    // `reconcile` drops the path by leaving it out of `kept`.
    this.thumbnailStore.delete(path);
    this.fileStore.delete(path);
  }
}
