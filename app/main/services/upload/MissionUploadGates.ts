// The gates a queued mission passes before its files go: its pilot (asking the back end to assign
// it), its asset-inspection details sent once, and its flight time sent on the way.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { VornConnector } from '../../connectors/VornConnector';
import type { Providers } from '../../providers';
import type { ErrorLink } from '../../providers/types';
import type { Stores } from '../../stores/initStores';
import { reportError, trimError } from '../../utils/errorReporting';
import { checkMissionPilot as isMissionPilot, missionHasAssignedPilot } from '../../utils/userIdentity';
import { messageOf } from './uploadFailures';

/**
 * Decides whether a queued mission may go on to its files, answering each gate with a boolean at
 * once and doing the network work in the background. A false answer means "ask again later": the
 * request it started writes its outcome to the mission record, and a success kicks the loop so the
 * gate is asked again soon. The flags on the mission are the shared state, and they keep repeated
 * calls from starting a second request. The flight time is the exception, as it answers true
 * whatever happens to the send.
 */
const LOG = '[UploadQueueService]';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- missions carry the back end's fields as they come
type Mission = MissionRecord & Record<string, any>;

/** What the gates use of the queue they belong to. */
export interface GateHost {
  vornConnector: VornConnector;
  flownAt: { process(mission: Mission): unknown };
  stores: Pick<Stores, 'missionStore' | 'userStore'>;
  providers: Partial<Providers>;
  user(): Record<string, unknown> | null;
  mission(id: RecordId): Mission | null;
  saveMission(mission: Mission): void;
  waitOnError(entity: object, errorCount: number): void;
  alertUser(message: string, link?: ErrorLink, variant?: 'error' | 'warning'): void;
  removeMissionFromQueue(id: RecordId): void;
  /** asks the loop for its next actions now */
  kick(): void;
  logDetail(text: string, context?: unknown): void;
}

/**
 * Null covers errors without an HTTP answer, such as a dropped connection, so they never match a
 * status check.
 */
function answerStatus(error: unknown): number | null {
  const status = (error as { response?: { status?: unknown } })?.response?.status;
  return typeof status === 'number' ? status : null;
}

export class MissionUploadGates {
  constructor(private readonly host: GateHost) {}

  /**
   * The user's own mission passes. One assigned to another pilot is refused without a request, and
   * an unassigned one is requested for this user. Even then the answer is false, and the mission
   * passes on a later call once the answer has been stored.
   */
  checkMissionPilot(mission: Mission): boolean {
    if (isMissionPilot(mission, this.host.user())) return true;
    if (missionHasAssignedPilot(mission)) return false;
    if (!mission.vornPilotAssigning) {
      // Raised and saved before the request starts, so the next call finds it and does not ask
      // twice.
      mission.vornPilotAssigning = true;
      this.host.saveMission(mission);
      void this.sendAssignRequest(mission);
    }
    return false;
  }

  async sendAssignRequest(mission: Mission): Promise<void> {
    let answer: Record<string, unknown> | null = null;
    let assigned = false;
    try {
      answer = ((await this.host.vornConnector.assignMission(mission))?.data ?? null) as Record<
        string,
        unknown
      > | null;
      assigned = true;
    } catch (error) {
      // A 422 is final for this user: the mission leaves the queue and no back-off is set. Other
      // failures are counted and tried again.
      if (answerStatus(error) === 422) {
        this.host.removeMissionFromQueue(mission.id);
        this.host.alertUser(
          `Your account is no longer eligible for ${mission.missionId ?? mission.id} and it has been removed from your upload queue. Please contact your Ops Coordinator.`,
          { text: 'Fetch Inspections', actionType: 'fetchData' },
          'warning',
        );
      } else {
        // The count is the number of earlier failures. The first failure (count 0) just waits; the
        // second (count 1) is also reported, and the reported flag keeps later ones quiet.
        const count = Number(mission.pilotAssignErrorCount) || 0;
        if (count > 0 && !mission.pilotAssignErrorReported) {
          mission.pilotAssignErrorReported = true;
          void reportError(error, {
            context: `${LOG} assigning mission failed more than once`,
            missionId: mission.id,
            extra: { user: this.host.user()?.auth0UserId, error: trimError(error) },
          });
        }
        this.host.waitOnError(mission, count);
        mission.pilotAssignErrorCount = count + 1;
      }
    }
    // The record is looked up again because it may have been replaced while the request was out.
    // Success and failure both come through here, so the assigning flag is lowered either way and
    // a failed request can be repeated.
    const current = this.host.mission(mission.id) ?? mission;
    current.auth0_user_id = (answer?.auth0UserId as string | undefined) ?? current.auth0_user_id ?? null;
    current.pilotNumber = (answer?.pilotNumber as string | undefined) ?? current.pilotNumber;
    current.vornPilotAssigning = false;
    this.host.saveMission(current);
    // assigned: the mission's files need not wait for the next tick
    if (assigned) this.host.kick();
  }

  /**
   * Sent is tested before sending because the sending flag stays true after a success. The call
   * that starts the update answers false even if there turns out to be nothing to send; the next
   * call answers true.
   */
  sendMissionDetails(mission: Mission): boolean {
    if (mission.missionDetailsSent) return true;
    if (mission.missionDetailsSending) return false;
    void this.updateMissionDetails(mission);
    return false;
  }

  async updateMissionDetails(mission: Mission): Promise<void> {
    // Zero counts as not filled in, so a mission with 0 operating hours and no other details is
    // marked as sent without a request.
    const empty = (value: unknown) => value === undefined || value === null || value === '' || value === 0;
    const fields = [
      mission.operatingHours,
      mission.generatedEnergyFirst,
      mission.generatedEnergySecond,
      mission.sortMethod,
      mission.sortOrder,
    ];
    if (fields.every(empty)) {
      mission.missionDetailsSent = true;
      delete mission.missionDetailsSending;
      this.persistMissionDetails(mission);
      return;
    }
    mission.missionDetailsSending = true;
    mission.missionDetailsSendingAttempts = (Number(mission.missionDetailsSendingAttempts) || 0) + 1;
    // Attempts 1 to 5 go to the back end. The sixth marks the details as sent without a request,
    // so that they stop holding the files back, unless `enableDruvetIntegration` is on; then the
    // attempts continue.
    if (
      mission.missionDetailsSendingAttempts > 5 &&
      !this.host.stores.userStore.get('enableDruvetIntegration')
    ) {
      mission.missionDetailsSent = true;
      this.persistMissionDetails(mission);
      return;
    }
    // Energy given in MWh is multiplied by 1000, so 2.5 MWh is sent as 2500. A value with any
    // other unit, or none, keeps its number.
    const energy = (value: unknown, units: unknown) => Number(value) * (units === 'MWh' ? 1000 : 1);
    const details: Record<string, unknown> = {};
    if (!empty(mission.operatingHours)) details.total_operating_hours = mission.operatingHours;
    if (!empty(mission.generatedEnergyFirst)) {
      details.total_generated_energy_first = energy(
        mission.generatedEnergyFirst,
        mission.generatedEnergyFirstUnits,
      );
    }
    if (!empty(mission.generatedEnergySecond)) {
      details.total_generated_energy_second = energy(
        mission.generatedEnergySecond,
        mission.generatedEnergySecondUnits,
      );
    }
    if (!empty(mission.sortMethod)) details.sort_method = mission.sortMethod;
    if (!empty(mission.sortOrder)) details.sort_order = mission.sortOrder;
    try {
      await this.host.vornConnector.updateAssetInspectionDetails(mission, details);
      mission.missionDetailsSent = true;
    } catch (error) {
      // Lowering the flag is what permits another attempt; left true, the gate would answer false
      // for good.
      mission.missionDetailsSending = false;
      this.host.logDetail(`${LOG} updating mission failed`, {
        missionId: mission.id,
        error: trimError(error),
      });
      void reportError(error, {
        context: `${LOG} updating mission failed`,
        missionId: mission.id,
        extra: { user: this.host.user()?.auth0UserId, error: trimError(error) },
      });
    }
    this.persistMissionDetails(mission);
    // sent: the mission's files need not wait for the next tick (a failure is retried at the tick's pace)
    if (mission.missionDetailsSent) this.host.kick();
  }

  /**
   * A store that throws is logged and reported but does not stop the mission: the flags in memory
   * still hold, and the window is told in either case.
   */
  persistMissionDetails(mission: Mission): void {
    try {
      this.host.stores.missionStore.set(mission);
    } catch (error) {
      this.host.logDetail(`${LOG} persisting mission details failed`, {
        missionId: mission.id,
        message: messageOf(error),
      });
      void reportError(error, {
        context: `${LOG} persisting mission details failed`,
        missionId: mission.id,
        extra: { user: this.host.user()?.auth0UserId, error: trimError(error) },
      });
    }
    this.host.providers.missionProvider?.sendMission(mission);
  }

  sendMissionFlownAt(mission: Mission): boolean {
    // Calling `process` inside `then` turns a synchronous throw into a rejection, which is
    // swallowed here, so the flight time cannot break the queue's pass.
    void Promise.resolve()
      .then(() => this.host.flownAt.process(mission))
      .catch(() => undefined);
    return true;
  }
}
