// Puts the three blades' images into another order by blade swaps, then records the order as the
// mission's manual sort.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';
import { SetMissionValuesCommand } from './SetMissionValuesCommand';
import { SwapTwoBladesCommand } from './SwapTwoBladesCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SwapThreeBladesCommand]');
/**
 * With two valid orders each pass puts at least one letter in its final place, so two swaps are
 * the most three letters need. The limit only keeps the loop from running on if that ever stops
 * holding.
 */
const MAX_SWAPS = 5;

export interface SwapThreeBladesOptions {
  missionId: RecordId;
  fromOrder?: string | null;
  toOrder: string;
  inject: CommandInject;
}

/** The text with the characters at the two positions exchanged. */
export function swapTwoChars(text: string, index1: number, index2: number): string {
  // The exchange happens on an array copy of the text; for example 'ABC' with positions 0 and 1
  // gives 'BAC'.
  const chars = [...text];
  [chars[index1], chars[index2]] = [chars[index2], chars[index1]];
  return chars.join('');
}

/** A, B and C once each. */
export const isBladeOrder = (order: unknown): order is string =>
  typeof order === 'string' && order.length === 3 && [...order].sort().join('') === 'ABC';

export class SwapThreeBladesCommand extends BaseMissionCommand {
  readonly fromOrder: string;
  readonly toOrder: string;

  constructor({ missionId, fromOrder, toOrder, inject }: SwapThreeBladesOptions) {
    super(missionId, inject);
    // A missing or null starting order means the blades' own order, ABC.
    this.fromOrder = fromOrder || 'ABC';
    this.toOrder = toOrder;
  }

  async run(): Promise<boolean> {
    const { fromOrder, toOrder } = this;
    // an order that is no permutation would swap blades that do not exist
    if (!isBladeOrder(fromOrder) || !isBladeOrder(toOrder)) {
      log.warn(`refused blade order from ${String(fromOrder)} to ${String(toOrder)}`);
      return false;
    }
    if (!this.mission || !this.missionDirectoryPresent()) return false;
    // Equal orders stop here, so neither the images nor the stored sort values change.
    if (fromOrder === toOrder) {
      this.saveAndProvideWithNotice(`Blade order ${toOrder} unchanged.`);
      return true;
    }
    let current = fromOrder;
    let swaps = 0;
    while (current !== toOrder) {
      if (swaps === MAX_SWAPS) {
        this.saveAndProvideWithNotice(
          `Blade order change from ${fromOrder} to ${toOrder} failed. Probably the code is stuck in an infinite loop.`,
        );
        return false;
      }
      // The first position whose letter is still wrong. The loop condition and the equal lengths
      // guarantee there is one, so -1 cannot occur.
      const i = [...current].findIndex((letter, index) => letter !== toOrder[index]);
      // Positions before i already match, so j lies after i and the swap disturbs nothing that is
      // settled. From ABC to BCA, i=0 and j=1 swap A with B and give BAC; then i=1 and j=2 swap A
      // with C and give BCA.
      const j = current.indexOf(toOrder[i]);
      new SwapTwoBladesCommand({
        missionId: this.missionId,
        firstBladeName: current[i],
        secondBladeName: current[j],
        inject: this.inject,
      }).run();
      // The text must follow each swap, because the next pass reads the blade names from it and
      // the loop ends only when it equals the target.
      current = swapTwoChars(current, i, j);
      swaps += 1;
    }
    await new SetMissionValuesCommand({
      missionId: this.missionId,
      values: { sortMethod: 'manual', sortOrder: `${toOrder} after import` },
      inject: this.inject,
    }).run();
    this.saveAndProvideWithNotice(`Blade order changed from ${fromOrder} to ${toOrder} successfully.`);
    return true;
  }
}
