// Builds a shot-based mission's promise index: each promise filed under
// "<capture time as an HTTP date>~<lower-case file name>" and under the lower-case file name alone,
// with the number of its shot in the shots' id order (the numbering set-up gives them).
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { httpDate } from '../../connectors/vornPayloads';
import type { CommandInject } from '../../inject';
import { byId } from '../../utils/files/create_directories';
import { isRecord } from '../../utils/isRecord';
import { BaseCommand } from '../BaseCommand';

export interface PromiseIndexEntry {
  shotNumber: number;
  promiseId: RecordId;
}

export type PromiseIndex = Record<string, PromiseIndexEntry>;

/** The name-only key of a file name. */
export const promiseNameKey = (fileName: string): string => fileName.toLowerCase();

/** The dated key of a capture time and file name; null when the time does not parse (no image can match it). */
export function promiseKey(capturedAt: unknown, fileName: string): string | null {
  const date = httpDate(capturedAt as Parameters<typeof httpDate>[0]);
  return date === undefined ? null : `${date}~${promiseNameKey(fileName)}`;
}

/** Files an entry under a key; a file named "__proto__" stays a plain member. */
function file(index: PromiseIndex, key: string, entry: PromiseIndexEntry): void {
  if (key === '__proto__')
    Object.defineProperty(index, key, { value: entry, enumerable: true, writable: true, configurable: true });
  else index[key] = entry;
}

export class SetMissionPromisesCommand extends BaseCommand {
  readonly mission: MissionRecord;
  readonly promiseList: unknown;

  constructor(mission: MissionRecord, promises: unknown, inject: CommandInject) {
    super(inject);
    this.mission = mission;
    this.promiseList = promises;
  }

  /** Changes the given record only; saves nothing. Throws for a promise without a file name. */
  run(): void {
    const promises: PromiseIndex = {};
    const promisesNameOnly: PromiseIndex = {};
    const shots = (Array.isArray(this.mission.shots) ? this.mission.shots : []).filter(isRecord);
    const numbers = new Map<string, number>();
    [...shots].sort(byId).forEach((shot, number) => numbers.set(String(shot.id), number));

    for (const promise of Array.isArray(this.promiseList) ? this.promiseList : []) {
      if (!isRecord(promise)) continue;
      const shotNumber = numbers.get(String(promise.shotId));
      if (shotNumber === undefined) continue;
      const { originalFileName: name } = promise;
      if (typeof name !== 'string' || name === '') {
        throw new TypeError(`[SetMissionPromisesCommand] promise ${String(promise.id)} has no file name`);
      }
      const entry: PromiseIndexEntry = { shotNumber, promiseId: promise.id };
      const dated = promiseKey(promise.originalCreatedAt, name);
      if (dated !== null) file(promises, dated, entry);
      file(promisesNameOnly, promiseNameKey(name), entry);
    }
    this.mission.promises = promises;
    this.mission.promisesNameOnly = promisesNameOnly;
  }
}
