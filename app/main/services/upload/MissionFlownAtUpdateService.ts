// Sends each queued mission's flight time to the back end once, without holding its files back.
// A failed send is recorded in `flownAtLastError` and not tried again.
import type { MissionRecord } from '../../../common/missionRecords';
import {
  SendMissionFlownAtCommand,
  type SendFlownAtAnswer,
} from '../../commands/missions/SendMissionFlownAtCommand';
import { SetMissionFlownAtCommand } from '../../commands/missions/SetMissionFlownAtCommand';
import type { CommandInject } from '../../inject';
import { createLogger } from '../../utils/logger';
import type { OpenRecord } from '../../utils/openRecord';

const log = createLogger('[MissionFlownAtUpdateService]');
export const NO_VALID_TIMESTAMP = 'No valid image timestamp';
export const NOT_SENT = 'Mission flown at was not sent';
export const MISSION_STORE_WRITE_FAILED = 'Mission store write failed';

type Mission = MissionRecord & OpenRecord;

export interface FlownAtLastError {
  message: string;
  statusCode: number | null;
  timestamp: number;
}

export interface MissionFlownAtUpdateServiceOptions {
  now?: () => number;
}

function messageOf(error: unknown): string | null {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

function statusOf(error: unknown): number | null {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

export class MissionFlownAtUpdateService {
  private readonly inject: CommandInject;
  private readonly now: () => number;

  constructor(inject: CommandInject, options: MissionFlownAtUpdateServiceOptions = {}) {
    this.inject = inject;
    this.now = options.now ?? (() => Date.now());
  }

  private get missionStore() {
    return (this.inject.stores as Required<CommandInject['stores']>).missionStore;
  }

  /** Starts the one send of this mission unless it ran, runs, or was given up. */
  process(mission: Mission): true {
    if (mission.flownAtSent || mission.flownAtSendingSkipped || mission.flownAtSending) return true;
    void this.update(mission).catch((error) => {
      log.warn(
        `Could not save flown at result; continuing upload`,
        mission.id,
        messageOf(error) ?? String(error),
      );
    });
    return true;
  }

  /** A send cut short by the end of the process left the flag stored; it is not in flight now. */
  resetInterruptedSend(mission: Mission): void {
    mission.flownAtSending = false;
  }

  async update(mission: Mission): Promise<void> {
    mission.flownAtSending = true;
    let answer: SendFlownAtAnswer;
    try {
      if (!mission.flownAt) new SetMissionFlownAtCommand(mission.id, this.inject).run();
      const stamped = mission.flownAt ?? this.missionStore.get(mission.id)?.flownAt;
      answer = stamped
        ? await new SendMissionFlownAtCommand(mission.id, this.inject).run()
        : { sent: false, error: new Error(NO_VALID_TIMESTAMP) };
    } catch (error) {
      answer = { sent: false, error };
    }
    const sent = answer.sent === true;
    const error = 'error' in answer ? answer.error : null;
    const lastError: FlownAtLastError | null = sent
      ? null
      : { message: messageOf(error) ?? NOT_SENT, statusCode: statusOf(error), timestamp: this.now() };
    const fields = {
      flownAtSent: sent,
      flownAtSending: false,
      flownAtSendingSkipped: !sent,
      flownAtPermanentError: false,
      flownAtSendingAttempts: 0,
      flownAtErrorReported: false,
      flownAtLastError: lastError,
    };
    Object.assign(mission, fields);
    if (lastError) {
      log.warn(`Flown at was not sent; continuing upload`, mission.id, JSON.stringify(lastError));
    }
    // the upload may have moved on, or the mission been removed, while the request was out
    const current = this.missionStore.get(mission.id) as Mission | null;
    if (!current) return;
    Object.assign(current, fields);
    if (this.missionStore.set(current) === false) throw new Error(MISSION_STORE_WRITE_FAILED);
    this.inject.providers.missionProvider.sendMission(current);
  }
}
