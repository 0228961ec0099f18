// Refreshes a stored mission from newer back-end data (or a window's draft of it) without losing
// the pilot's work: buckets, identity and upload bookkeeping are protected, local state is never
// taken from outside, and `locked` can only be switched on.
import { PROTECTED_TERMS, isLocalStateKey } from '../../../common/constants/mission';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { byId } from '../../utils/files/create_directories';
import { isRecord } from '../../utils/isRecord';
import { BaseMissionCommand } from './BaseMissionCommand';
import type { PromiseIndex } from './SetMissionPromisesCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[UpdateMissionCommand]');

const PROTECTED = new Set<string>(PROTECTED_TERMS);
const PROMISE_INDEXES = new Set(['promises', 'promisesNameOnly']);

/**
 * Incoming shot number -> the stored mission's number of the same shot. The conversion numbered the
 * promises over the incoming shots, but the stored mission keeps its own shots (and folders).
 */
function storedShotNumbers(mission: MissionRecord, incomingShots: unknown): Map<number, number> {
  const stored = new Map<string, number>();
  (Array.isArray(mission.shots) ? mission.shots : []).forEach((shot, number) => {
    if (isRecord(shot)) stored.set(String(shot.id), number);
  });
  const numbers = new Map<number, number>();
  const incoming = (Array.isArray(incomingShots) ? incomingShots : []).filter(isRecord);
  [...incoming].sort(byId).forEach((shot, number) => {
    const own = stored.get(String(shot.id));
    if (own !== undefined) numbers.set(number, own);
  });
  return numbers;
}

/** The entries whose shot the stored mission has, with its number; the others are left out. */
function renumbered(index: unknown, numbers: Map<number, number>): PromiseIndex {
  const kept: PromiseIndex = {};
  if (!isRecord(index)) return kept;
  for (const [key, entry] of Object.entries(index)) {
    const own = isRecord(entry) ? numbers.get(entry.shotNumber as number) : undefined;
    if (own === undefined) continue;
    Object.defineProperty(kept, key, {
      value: { ...entry, shotNumber: own },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return kept;
}

export class UpdateMissionCommand extends BaseMissionCommand {
  readonly missionData: unknown;

  constructor(missionId: RecordId, missionData: unknown, inject: CommandInject) {
    super(missionId, inject);
    this.missionData = missionData;
  }

  /** True when the mission's folders exist or were made, false when they cannot be. */
  run(): boolean {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId} to update`);
      return false;
    }
    const incoming: Record<string, unknown> = isRecord(this.missionData) ? { ...this.missionData } : {};
    const numbers = storedShotNumbers(mission, incoming.shots);
    for (const key of Object.keys(incoming)) {
      if (key === '__proto__' || PROTECTED.has(key) || isLocalStateKey(key)) continue;
      const value = incoming[key];
      if (key === 'locked') {
        // a refresh may lock a mission (an open reshoot) but never unlock one being uploaded
        if (value === true) mission.locked = true;
        continue;
      }
      if (key === 'type' && mission.type !== undefined && value !== mission.type) {
        // the buckets were laid out for the stored type; another type would hide them
        log.warn(`mission ${mission.id} keeps type ${mission.type} (got ${String(value)})`);
        continue;
      }
      if (PROMISE_INDEXES.has(key) && Array.isArray(incoming.shots)) {
        // a promise of a shot this mission lacks would otherwise name another shot's number
        mission[key] = renumbered(value, numbers);
        continue;
      }
      mission[key] = value;
    }
    for (const [letter, blade] of Object.entries(mission.blades ?? {})) {
      const field = `blade${letter}SerialNumber`;
      if (isRecord(blade) && Object.hasOwn(incoming, field)) blade.serialNumber = incoming[field] as string;
    }
    const created = this.createDirectories();
    this.saveMission('UpdateMissionCommand.run');
    return created;
  }
}
