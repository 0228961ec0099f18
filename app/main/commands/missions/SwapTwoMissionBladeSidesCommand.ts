// Exchanges the files of two blade sides (of one blade, or of two inside a blade swap): first the
// `images` lists, then the `removedImages` lists, each as blade-side moves.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';
import { bladeSide } from './missionBuckets';
import { MoveMissionImagesToBladeSideCommand } from './MoveMissionImagesToBladeSideCommand';

export interface SwapSidesOptions {
  missionId: RecordId;
  bladeName: string;
  firstSide: string;
  secondSide: string;
  secondBladeName?: string;
  inject: CommandInject;
}

export class SwapTwoMissionBladeSidesCommand extends BaseMissionCommand {
  readonly options: Required<Omit<SwapSidesOptions, 'inject'>>;

  constructor({ missionId, bladeName, firstSide, secondSide, secondBladeName, inject }: SwapSidesOptions) {
    super(missionId, inject);
    // Without a second blade name the swap stays within one blade, between its two named sides.
    this.options = {
      missionId,
      bladeName,
      firstSide,
      secondSide,
      secondBladeName: secondBladeName ?? bladeName,
    };
  }

  run(): void {
    const mission = this.mission;
    // The target folders have to be in place before files move, so the swap is dropped when they
    // cannot be made.
    if (!mission || !this.missionDirectoryPresent() || !this.createDirectories()) return;
    const { bladeName, firstSide, secondSide, secondBladeName } = this.options;
    for (const list of ['images', 'removedImages'] as const) {
      // Both lists are copied before either move, because the moves change the mission they are
      // read from. If the second list were read after the first move, it would also hold the files
      // that had just arrived and send them straight back.
      const first = [...(bladeSide(mission, bladeName, firstSide)?.[list] ?? [])];
      const second = [...(bladeSide(mission, secondBladeName, secondSide)?.[list] ?? [])];
      this.move(first, secondBladeName, secondSide);
      this.move(second, bladeName, firstSide);
    }
  }

  private move(images: string[], destinationBlade: string, destinationSide: string): void {
    // An empty side has nothing to send, but the opposite move still runs, so swapping with an
    // empty side works as a one-way move.
    if (images.length === 0) return;
    new MoveMissionImagesToBladeSideCommand({
      missionId: this.missionId,
      images,
      destinationBlade,
      destinationSide,
      select: false,
      inject: this.inject,
    }).run();
  }
}
