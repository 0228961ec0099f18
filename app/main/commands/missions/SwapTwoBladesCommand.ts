// Exchanges the images of two blades side by side; blade names, serial numbers, folders and the
// sides' shot ids stay with their blades.
import type { RecordId } from '../../../common/missionRecords';
import { SIDE_NAMES } from '../../../common/constants/turbine';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';
import { activeReshootShotIds } from './missionBuckets';
import { SwapTwoMissionBladeSidesCommand } from './SwapTwoMissionBladeSidesCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SwapTwoBladesCommand]');

export interface SwapBladesOptions {
  missionId: RecordId;
  firstBladeName: string;
  secondBladeName: string;
  inject: CommandInject;
}

export class SwapTwoBladesCommand extends BaseMissionCommand {
  readonly firstBladeName: string;
  readonly secondBladeName: string;

  constructor({ missionId, firstBladeName, secondBladeName, inject }: SwapBladesOptions) {
    super(missionId, inject);
    this.firstBladeName = firstBladeName;
    this.secondBladeName = secondBladeName;
  }

  /** True when the blades were swapped. */
  run(): boolean {
    const mission = this.mission;
    if (!mission || !this.missionDirectoryPresent()) return false;
    // The lock is checked once for both blades before any file moves, so a refusal leaves no side
    // half swapped.
    if (!this.swapAllowed(mission)) {
      log.warn(
        `mission ${this.missionId} is locked: blades ${this.firstBladeName} and ${this.secondBladeName} are not all under reshoot`,
      );
      return false;
    }
    // Each side trades with the side of the same name on the other blade, so a leading edge is
    // never exchanged with a trailing edge. The side command treats one pair at a time and handles
    // both of its file lists.
    for (const side of SIDE_NAMES) {
      new SwapTwoMissionBladeSidesCommand({
        missionId: this.missionId,
        bladeName: this.firstBladeName,
        firstSide: side,
        secondSide: side,
        secondBladeName: this.secondBladeName,
        inject: this.inject,
      }).run();
    }
    this.saveAndProvideWithNotice(
      `Blade ${this.firstBladeName} and Blade ${this.secondBladeName} swapped successfully.`,
    );
    return true;
  }

  /** A locked mission swaps only blades whose every side is under an open reshoot. */
  private swapAllowed(mission: NonNullable<BaseMissionCommand['mission']>): boolean {
    if (!mission.locked) return true;
    // The ids are held as text, which is why each side's shotId goes through String before the
    // lookup.
    const ids = activeReshootShotIds(mission);
    const blades = (mission.blades ?? {}) as Record<string, { sides?: Record<string, { shotId?: unknown }> }>;
    // The sides of both blades go into one list, so a single side without an open reshoot is
    // enough to refuse the whole swap.
    const sides = [this.firstBladeName, this.secondBladeName].flatMap((name) =>
      Object.values(blades[name]?.sides ?? {}),
    );
    // The length check is needed because every() is true for an empty list, which would let a
    // locked mission without any sides through. A null or undefined shotId is ruled out before it
    // could become the text 'null' or 'undefined'.
    return (
      sides.length > 0 &&
      sides.every(
        (side) => side?.shotId !== undefined && side.shotId !== null && ids.has(String(side.shotId)),
      )
    );
  }
}
