// Moves a selection of a turbine's files to a blade side, the title card or the unassigned bucket.
// Removed images stay removed in their new bucket.
import type { FileRecord } from '../../../common/fileRecords';
import type { ImageableRecord, RecordId } from '../../../common/missionRecords';
import { TITLE_CARD_BLADE_NAME, UNASSIGNED_BLADE_NAME } from '../../../common/constants/turbine';
import type { CommandInject } from '../../inject';
import { createLogger } from '../../utils/logger';
import { BaseMoveImagesCommand } from './BaseMoveImagesCommand';
import { bladeSide, bucketOf } from './missionBuckets';
import type { FilePatch } from './MoveMissionImageToImageableCommand';
import { movesInOneTransaction, selectionList } from './moveSelection';

const log = createLogger('[MoveMissionImagesToBladeSideCommand]');

export interface MoveToBladeSideOptions {
  missionId: RecordId;
  images: string[];
  destinationBlade: string;
  destinationSide?: string | null;
  select?: boolean;
  inject: CommandInject;
}

export class MoveMissionImagesToBladeSideCommand extends BaseMoveImagesCommand {
  readonly destinationBlade: string;
  readonly destinationSide: string | null;
  readonly select: boolean;

  constructor({
    missionId,
    images,
    destinationBlade,
    destinationSide,
    select = true,
    inject,
  }: MoveToBladeSideOptions) {
    super(missionId, images, inject);
    this.destinationBlade = destinationBlade;
    // An omitted side becomes null, so the code below deals with one empty value instead of two.
    this.destinationSide = destinationSide ?? null;
    this.select = select;
  }

  /** The patch sent to the window; empty when nothing changed. */
  run(): FilePatch {
    const mission = this.mission;
    if (!mission || !this.missionDirectoryPresent() || !this.createDirectories()) return {};
    if (this.images.length === 0) return {};
    // The first file alone decides the origin bucket for the whole selection. If its record is
    // gone, nothing moves, even when later files still have theirs.
    const first = this.fileStore.get(this.images[0]) as FileRecord | null;
    if (!first) return {};
    const origin = bucketOf(mission, first);
    const destination = this.destination();
    if (!origin || !destination) return {};
    // Settles once whether the selection sits among the kept or the removed images. The same list
    // name is used for both buckets, which is how a removed image stays removed; without an answer
    // the request ends before any file is touched.
    const imageSet = selectionList(mission, origin, this.images, this.fileStore, log);
    if (!imageSet) return {};

    // The title card and the unassigned bucket have no sides, so a side passed along with them is
    // dropped and the records get null.
    const onSide =
      this.destinationBlade !== TITLE_CARD_BLADE_NAME && this.destinationBlade !== UNASSIGNED_BLADE_NAME;
    let patch: FilePatch = {};
    let thumbnails: Record<string, string | null> = {};
    const saved = movesInOneTransaction(
      this.fileStore,
      this.thumbnailStore,
      [origin, destination],
      (journal) => {
        for (const path of this.images) {
          const record = this.fileStore.get(path) as FileRecord | null;
          if (!record) continue;
          // The blade fields are changed on the record itself before the move, so that the move
          // works with the new values. The old pair is kept because the move may still be refused.
          const before = { bladeName: record.bladeName, bladeSideName: record.bladeSideName };
          record.bladeName = this.destinationBlade as FileRecord['bladeName'];
          record.bladeSideName = (onSide ? this.destinationSide : null) as FileRecord['bladeSideName'];
          const moved = this.moveOne(record, origin, destination, imageSet, thumbnails, {
            select: this.select,
            journal,
          });
          // An empty patch from a move means that the file stayed where it was, so its record gets
          // its old blade and side back. The loop then goes on: one refused file does not stop the
          // others.
          if (Object.keys(moved).length === 0) Object.assign(record, before);
          else Object.assign(patch, moved);
        }
      },
    );
    // Without a saved transaction the gathered entries describe moves that do not stand, so both
    // collections are emptied before finishMove sees them.
    if (!saved) [patch, thumbnails] = [{}, {}];
    return this.finishMove(destination, imageSet, patch, thumbnails);
  }

  /**
   * Relies on run having checked that the mission exists. An undefined result, such as a bucket
   * the mission lacks, makes run answer an empty patch.
   */
  private destination(): ImageableRecord | undefined {
    const mission = this.mission!;
    if (this.destinationBlade === TITLE_CARD_BLADE_NAME) return mission.titleCard;
    if (this.destinationBlade === UNASSIGNED_BLADE_NAME)
      return mission.unassigned as ImageableRecord | undefined;
    return bladeSide(mission, this.destinationBlade, this.destinationSide);
  }
}
