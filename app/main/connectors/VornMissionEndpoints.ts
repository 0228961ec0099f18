// The back end's mission endpoints: lists, details, state and flight time, assignment.
import type { AxiosInstance } from 'axios';
import { VornSession, type VornAnswer } from './VornSession';
import { missionIdsQuery, segment } from './vornPaths';
import { createLogger } from '../utils/logger';

const log = createLogger('[VornConnector]');

export const MERGE_WINDOW_MS = 900;

/** A mission record as far as the client reads it. */
export interface VornMissionLike {
  missionId?: string | number;
  [key: string]: unknown;
}

export class VornMissionEndpoints {
  constructor(private readonly client: AxiosInstance) {}

  private missionPath(mission: VornMissionLike, rest = ''): string {
    return `/missions/${segment(mission?.missionId)}${rest}`;
  }

  fetchMissions({ page = 1, perPage = 100 }: { page?: number; perPage?: number } = {}): Promise<VornAnswer> {
    log.warn(`fetching missions page ${page}`);
    return this.client.get('/missions/fetch', { params: { page, per_page: perPage } });
  }

  getMissions(missionIds: Array<string | number>): Promise<VornAnswer> {
    log.warn(`getting ${missionIds?.length ?? 0} missions`);
    return this.client.get('/missions', { params: missionIdsQuery(missionIds) });
  }

  fetchMission(missionId: string | number): Promise<VornAnswer> {
    log.warn(`fetching mission ${missionId}`);
    return this.client.get(`/missions/${segment(missionId)}`);
  }

  updateMission(mission: VornMissionLike, params: unknown): Promise<VornAnswer> {
    return this.client.put(this.missionPath(mission), params);
  }

  updateAssetInspectionDetails(mission: VornMissionLike, details: unknown): Promise<VornAnswer> {
    log.warn(`updating asset inspection details for ${mission?.missionId}`);
    return this.updateMission(mission, { asset_inspection_details: details, mission_id: mission?.missionId });
  }

  updateQCSkipped(mission: VornMissionLike, details: unknown): Promise<VornAnswer> {
    const body = { details, skipped_qc: true };
    log.warn(`create mission QC skipped event for ${mission?.missionId} ${JSON.stringify(body)}`);
    return this.updateMission(mission, body);
  }

  updateMissionFlownAt(mission: VornMissionLike, flownAt: number): Promise<VornAnswer> {
    const missionId = mission?.missionId;
    const updateMissionFlownAt = (id: unknown, seconds: unknown) => {
      log.warn(`updating flown at for ${id}`);
      return this.updateMission(mission, { flown_at: seconds, mission_id: id });
    };
    return VornSession.debounce(updateMissionFlownAt, { ttl: MERGE_WINDOW_MS }, missionId, flownAt);
  }

  updateMissionState(mission: VornMissionLike, state: string, details?: string | null): Promise<VornAnswer> {
    const updateMissionState = (id: unknown, status: unknown, text: unknown) => {
      log.warn(`updating mission ${id} status to ${status}`);
      const body: Record<string, unknown> = { status };
      if (typeof text === 'string' && text.length > 0) body.details = text;
      return this.client.put(this.missionPath(mission, '/status'), body);
    };
    return VornSession.debounce(
      updateMissionState,
      { ttl: MERGE_WINDOW_MS },
      mission?.missionId,
      state,
      details,
    );
  }

  notifyVornOfUploadingMission(mission: VornMissionLike, details: string | null = null): Promise<VornAnswer> {
    return this.updateMissionState(mission, 'assets_uploaded', details);
  }

  notifyVornOfCompletedMission(mission: VornMissionLike): Promise<VornAnswer> {
    return this.updateMissionState(mission, 'assets_classified');
  }

  assignMission(mission: VornMissionLike): Promise<VornAnswer> {
    log.warn(`assigning mission ${mission?.missionId}`);
    return this.client.post(this.missionPath(mission, '/assign'));
  }
}
