// The drops onto one mission run one after another, in the order they came. A whole-turbine import
// arrives as one drop per blade at once: run side by side they would each save the mission over the
// others' changes, push their overlays over each other ("4 images to Blade C" while twelve come in)
// and clear it while the others still run. A command is built only at its turn, so its pre-import
// checks, the paths it notes and its overlay are those of the mission as the drop before left it.
import type { RecordId } from '../../stores/storeRecords';

export class MissionImportLine {
  private readonly tails = new Map<string, Promise<void>>();

  /** Starts `start` once every earlier drop onto the mission has ended; answers its end. */
  run<T>(missionId: RecordId, start: () => T | Promise<T>): Promise<T> {
    const key = String(missionId);
    const before = this.tails.get(key);
    // the line lets go in the first reaction to the drop's own end, so whoever awaits the drop and
    // sends the next one at once finds the mission free and that drop starts in the same turn
    const ended = (): void => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
    const begin = (): Promise<T> => {
      const drop = startNow(start);
      drop.then(ended, ended);
      return drop;
    };
    // with nothing before it a drop starts in this very turn, as it would without the line
    const mine = before ? before.then(begin) : begin();
    const tail: Promise<void> = mine.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    return mine;
  }
}

function startNow<T>(start: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(start());
  } catch (error) {
    return Promise.reject(error);
  }
}
