// The only client of the Vorn back end. All instances share the token refresh (`SessionRefresher`)
// and the merge table, so concurrent callers meet there whatever instance they hold.
import http from 'node:http';
import https from 'node:https';
import { createHash } from 'node:crypto';
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import semver from 'semver';
import { v7 as uuidv7 } from 'uuid';
import {
  ASSET_TYPE_DATA_FILE,
  ASSET_TYPE_IMAGE,
  ASSET_TYPE_ORTHO,
  ASSET_TYPE_VIDEO,
} from '../constants/assetTypes';
import { sessionRefresher, TOKEN_REFRESH_CLEANUP_DELAY_MS, type TokenAnswer } from './SessionRefresher';
import type { SessionInject } from '../commands/auth/authInject';
import type { UserProvider } from '../providers/UserProvider';
import type { UserStore } from '../stores/UserStore';
import { makeLogSafe } from './logSafeError';
import { parseServiceAddress } from '../utils/serviceAddress';
import { VORN_PATH_PREFIX, vornClientSettings } from './vornSettings';
import {
  completeMultipartBody,
  dataFileNoticeBody,
  imageNoticeBody,
  orthoNoticeBody,
  setupMultipartBody,
  videoNoticeBody,
  type VornFileLike,
} from './vornPayloads';
import type { OpenValue } from '../utils/openRecord';

export { ASSET_TYPE_DATA_FILE, ASSET_TYPE_IMAGE, ASSET_TYPE_ORTHO, ASSET_TYPE_VIDEO };
export type { VornFileLike };

export const VORN_NETWORK_ERROR_CODES = [
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'EAI_AGAIN',
  'ENOTFOUND',
  'EPIPE',
  'ERR_NETWORK',
  'ETIMEDOUT',
] as const;

export { TOKEN_REFRESH_CLEANUP_DELAY_MS };
export const MERGE_WINDOW_MS = 900;
/** A 2xx answer whose body is not JSON: a portal or proxy page rather than the back end. */
export const ERR_NOT_JSON = 'ERR_VORN_NOT_JSON';

const NETWORK_MESSAGE_HINTS = [
  'network',
  'timeout',
  'getaddrinfo',
  'econn',
  'enotfound',
  'eai_again',
  'etimedout',
];

export function isVornNetworkError(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const error = value as { code?: unknown; request?: unknown; response?: unknown; message?: unknown };
  if (
    typeof error.code === 'string' &&
    (VORN_NETWORK_ERROR_CODES as readonly string[]).includes(error.code)
  ) {
    return true;
  }
  if (error.request && !error.response) return true;
  const message = typeof error.message === 'string' ? error.message.toLowerCase() : '';
  return NETWORK_MESSAGE_HINTS.some((hint) => message.includes(hint));
}

/** A mission record as far as the client reads it. */
export interface VornMissionLike {
  missionId?: string | number;
  [key: string]: unknown;
}

export interface VornAnswer<T = OpenValue> {
  status: number;
  headers: AxiosResponse['headers'];
  data: T;
  config: AxiosRequestConfig;
}

export interface VornRequestError extends AxiosError {
  vornRequest?: { endpoint: string; payload: unknown };
}

interface VornRequestConfig extends InternalAxiosRequestConfig {
  _retryAttempted?: boolean;
  /** Sent again once after its kept-alive connection turned out closed. */
  _staleConnectionRetried?: boolean;
  /** The refresh this request waited on before its repeat. */
  _refresh?: Promise<TokenAnswer | null>;
}

type SettingsStore = Pick<UserStore, 'get' | 'set'>;

export interface DebounceOptions {
  ttl?: number;
}

const SOCKET_CAP = 32;
const IDEMPOTENT_METHODS = new Set(['get', 'head', 'options', 'put', 'delete']);
const httpAgent = new http.Agent({ keepAlive: true, maxSockets: SOCKET_CAP });
const httpsAgent = new https.Agent({ keepAlive: true, maxSockets: SOCKET_CAP });

function segment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** Stable text of a parameter list: record keys sorted, absent values as null. */
function canonical(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (typeof value === 'object') {
    const entries = Object.keys(value as object)
      .sort()
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

function parseBody(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: true, value: text ?? null };
  if (!text.trim()) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function requiredVersionOf(response: AxiosResponse): string | null {
  const raw = response.headers?.['required-version'];
  if (raw === undefined || raw === null || raw === '') return null;
  const text = Array.isArray(raw) ? raw.join(',') : String(raw);
  const cleaned = semver.clean(text.trim());
  if (!cleaned) {
    console.warn(
      `[VornConnector] Ignoring invalid required-version header: ${JSON.stringify(text.slice(0, 64))}`,
    );
    return null;
  }
  return cleaned;
}

export class VornConnector {
  /** Pending results of merged calls by key; an entry lives for its window from the first call. */
  static _debounceCache = new Map<string, Promise<unknown>>();
  static _debounceOptions: Required<DebounceOptions> = { ttl: 1000 };
  /** The shared refresher's settings: how long a settled refresh still serves late refusals. */
  static readonly _refreshOptions = sessionRefresher.options;
  /** Refreshes after which a repeated request was refused again and a new sign-in was asked for. */
  private static signInAskedFor = new WeakSet<Promise<TokenAnswer | null>>();

  readonly inject: SessionInject;
  readonly client: AxiosInstance;
  private readonly userStore: SettingsStore;
  private readonly userProvider: UserProvider | undefined;
  private readonly baseError: Error | null;

  constructor(inject: SessionInject) {
    this.inject = inject;
    const userStore = inject.stores.userStore;
    if (!userStore) throw new Error('[VornConnector] the Inject record holds no settings store');
    this.userStore = userStore;
    this.userProvider = inject.providers.userProvider;
    const settings = vornClientSettings();
    let baseURL = '';
    let baseError: Error | null = null;
    try {
      const base = parseServiceAddress(settings.apiEndpoint, 'Back-end');
      baseURL = `${base.origin}${base.pathname.replace(/\/+$/, '')}${VORN_PATH_PREFIX}`;
    } catch (error) {
      baseError = error as Error;
    }
    this.baseError = baseError;
    this.client = axios.create({
      baseURL,
      allowAbsoluteUrls: false,
      timeout: settings.timeoutMs,
      maxRedirects: 0,
      responseType: 'text',
      transformResponse: [(data) => data],
      httpAgent,
      httpsAgent,
      headers: {
        accept: 'application/json',
        'X-APP-VERSION': settings.appVersion,
        'X-APP-PLATFORM': settings.platform,
      },
    });
    this.client.interceptors.request.use((config) => this.stampRequest(config));
    this.client.interceptors.response.use(
      (response) => this.onAnswer(response),
      (error) => this.onFailure(error),
    );
  }

  // ---- hooks ----

  private stampRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.baseError) throw this.baseError;
    const auth0 = this.userStore.get('auth0') ?? {};
    config.headers.set('Authorization', `Bearer ${auth0.accessToken ?? ''}`);
    config.headers.set('X-OAuth-User-ID-Token', auth0.idToken ?? '');
    config.headers.set('X-Correlation-ID', uuidv7().replace(/-/g, ''));
    return config;
  }

  private onAnswer(response: AxiosResponse): AxiosResponse {
    const body = parseBody(response.data);
    if (!body.ok) {
      console.warn(`[VornConnector] Received error from Vorn ${response.status}: the answer is not JSON`);
      const error = new AxiosError(
        'The back end answered with a body that is not JSON',
        ERR_NOT_JSON,
        response.config,
        response.request,
        response,
      );
      throw makeLogSafe(error);
    }
    response.data = body.value;
    const required = requiredVersionOf(response);
    if (required !== (this.userStore.get('requiredVersion') ?? null)) {
      this.userStore.set('requiredVersion', required);
    }
    if (this.userStore.get('vornDown') === true) {
      this.setVornDown(false);
    }
    return response;
  }

  private async onFailure(error: OpenValue): Promise<never> {
    makeLogSafe(error);
    const response = error?.response as AxiosResponse | undefined;
    if (response) {
      const body = parseBody(response.data);
      response.data = body.ok ? body.value : response.data;
    }
    const config = error?.config as VornRequestConfig | undefined;

    // A kept-alive connection the server closed just as it was reused: the request got no answer,
    // so an idempotent one goes out once more, on a fresh connection.
    if (
      !response &&
      config &&
      !config._staleConnectionRetried &&
      error?.code === 'ECONNRESET' &&
      error?.request?.reusedSocket === true &&
      IDEMPOTENT_METHODS.has(String(config.method ?? 'get').toLowerCase())
    ) {
      config._staleConnectionRetried = true;
      console.warn('[VornConnector] kept-alive connection was closed by the back end; sending again');
      return this.client.request(config);
    }

    if (response?.status === 401 && config) {
      if (config._retryAttempted) {
        console.warn(
          '[VornConnector] Request already retried, auth refresh failed - triggering login-required flow',
        );
        // the requests renewed by one refresh ask for a new sign-in once between them
        const refresh = config._refresh;
        if (!refresh || !VornConnector.signInAskedFor.has(refresh)) {
          if (refresh) VornConnector.signInAskedFor.add(refresh);
          this.userProvider?.sendLoginRequire();
        }
        throw error;
      }
      console.warn('[VornConnector] Auth tokens have been expired, attempting refresh');
      config._retryAttempted = true;
      const refresh = this.sharedTokenRefresh();
      config._refresh = refresh;
      const tokens = await refresh;
      if (!tokens) {
        // the failed refresh has asked for a new sign-in once for all the requests waiting on it
        console.warn('[VornConnector] Token refresh failed, rejecting request');
        throw error;
      }
      console.warn('[VornConnector] Token refresh successful, retrying request');
      return this.client.request(config) as Promise<never>;
    }
    if (response?.status === 503) {
      console.warn('[VornConnector] Vorn is down');
      this.setVornDown(true);
      throw error;
    }
    if (response) {
      console.warn(`[VornConnector] Received error from Vorn ${response.status}`);
      throw error;
    }
    if (isVornNetworkError(error)) {
      console.warn(`[VornConnector] Vorn network request failed ${error?.code ?? error?.message}`);
      this.setVornDown(true);
    }
    throw error;
  }

  // Written and pushed only on a change: a storm of failures would otherwise write once per request.
  private setVornDown(value: boolean): void {
    if (this.userStore.get('vornDown') === value) return;
    this.userStore.set('vornDown', value);
    this.userProvider?.sendUserValue('vornDown', value);
  }

  private sharedTokenRefresh(): Promise<TokenAnswer | null> {
    return sessionRefresher.refresh(this.inject, (error) => {
      console.warn('[VornConnector] Token refresh could not run', (error as Error)?.message);
      this.userProvider?.sendLoginRequire();
    });
  }

  // ---- helpers ----

  requestConfig(timeoutMs?: number | null): AxiosRequestConfig | undefined {
    return timeoutMs ? { timeout: timeoutMs } : undefined;
  }

  async postWithRequestContext<T = OpenValue>(
    endpoint: string,
    payload: unknown,
    timeoutMs?: number | null,
  ): Promise<VornAnswer<T>> {
    try {
      return await this.client.post(endpoint, payload, this.requestConfig(timeoutMs));
    } catch (error) {
      if (error && typeof error === 'object') (error as VornRequestError).vornRequest = { endpoint, payload };
      throw error;
    }
  }

  /** Calls with the same parameters within the window share the first call's outcome, failure included. */
  static debounce<T>(
    func: (...params: OpenValue[]) => Promise<T>,
    options: DebounceOptions | undefined,
    ...params: unknown[]
  ): Promise<T> {
    const ttl = options?.ttl ?? VornConnector._debounceOptions.ttl;
    const key = createHash('md5').update(canonical(params)).digest('hex');
    const head = `[VornConnector] debounce ${func.name || 'operation'} ${JSON.stringify(params)}`;
    const cached = VornConnector._debounceCache.get(key);
    if (cached) {
      console.warn(`${head} request already sent. Returning cached result`);
      return cached as Promise<T>;
    }
    console.warn(`${head} request not sent yet. Sending request`);
    let settle!: { resolve: (value: T | Promise<T>) => void; reject: (reason: unknown) => void };
    const pending = new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
    VornConnector._debounceCache.set(key, pending);
    const timer = setTimeout(() => {
      if (VornConnector._debounceCache.get(key) === pending) VornConnector._debounceCache.delete(key);
    }, ttl);
    timer.unref?.();
    try {
      settle.resolve(func(...params));
    } catch (error) {
      settle.reject(error);
    }
    return pending;
  }

  private missionPath(mission: VornMissionLike, rest = ''): string {
    return `/missions/${segment(mission?.missionId)}${rest}`;
  }

  private folderPath(siteInspectionId: unknown, number: unknown, rest: string): string {
    return `/site_inspections/${segment(siteInspectionId)}/folders/${segment(number)}${rest}`;
  }

  // ---- missions ----

  fetchMissions({ page = 1, perPage = 100 }: { page?: number; perPage?: number } = {}): Promise<VornAnswer> {
    console.warn(`[VornConnector] fetching missions page ${page}`);
    return this.client.get('/missions/fetch', { params: { page, per_page: perPage } });
  }

  getMissions(missionIds: Array<string | number>): Promise<VornAnswer> {
    console.warn(`[VornConnector] getting ${missionIds?.length ?? 0} missions`);
    return this.client.get('/missions', { params: missionIdsQuery(missionIds) });
  }

  fetchMission(missionId: string | number): Promise<VornAnswer> {
    console.warn(`[VornConnector] fetching mission ${missionId}`);
    return this.client.get(`/missions/${segment(missionId)}`);
  }

  updateMission(mission: VornMissionLike, params: unknown): Promise<VornAnswer> {
    return this.client.put(this.missionPath(mission), params);
  }

  updateAssetInspectionDetails(mission: VornMissionLike, details: unknown): Promise<VornAnswer> {
    console.warn(`[VornConnector] updating asset inspection details for ${mission?.missionId}`);
    return this.updateMission(mission, { asset_inspection_details: details, mission_id: mission?.missionId });
  }

  updateQCSkipped(mission: VornMissionLike, details: unknown): Promise<VornAnswer> {
    const body = { details, skipped_qc: true };
    console.warn(
      `[VornConnector] create mission QC skipped event for ${mission?.missionId} ${JSON.stringify(body)}`,
    );
    return this.updateMission(mission, body);
  }

  updateMissionFlownAt(mission: VornMissionLike, flownAt: number): Promise<VornAnswer> {
    const missionId = mission?.missionId;
    const updateMissionFlownAt = (id: unknown, seconds: unknown) => {
      console.warn(`[VornConnector] updating flown at for ${id}`);
      return this.updateMission(mission, { flown_at: seconds, mission_id: id });
    };
    return VornConnector.debounce(updateMissionFlownAt, { ttl: MERGE_WINDOW_MS }, missionId, flownAt);
  }

  updateMissionState(mission: VornMissionLike, state: string, details?: string | null): Promise<VornAnswer> {
    const updateMissionState = (id: unknown, status: unknown, text: unknown) => {
      console.warn(`[VornConnector] updating mission ${id} status to ${status}`);
      const body: Record<string, unknown> = { status };
      if (typeof text === 'string' && text.length > 0) body.details = text;
      return this.client.put(this.missionPath(mission, '/status'), body);
    };
    return VornConnector.debounce(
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
    console.warn(`[VornConnector] assigning mission ${mission?.missionId}`);
    return this.client.post(this.missionPath(mission, '/assign'));
  }

  // ---- mission uploads ----

  setupMultipartUpload(
    file: VornFileLike,
    numParts: number,
    { uploadId }: { uploadId?: string | null } = {},
  ): Promise<VornAnswer> {
    console.warn(`[VornConnector] setting up multi-part upload for ${file?.name}`);
    return this.client.post(
      `/missions/${segment(file?.missionId)}/s3_uploads/setup_multipart_s3_upload`,
      setupMultipartBody(file, numParts, uploadId),
    );
  }

  completeMultipartUpload({
    file,
    uploadId,
    parts,
  }: {
    file: VornFileLike;
    uploadId: string;
    parts: unknown[];
  }): Promise<VornAnswer> {
    console.warn(`[VornConnector] completing multi-part upload for ${file?.name}`);
    return this.client.post(
      `/missions/${segment(file?.missionId)}/s3_uploads/complete_multipart_s3_upload`,
      completeMultipartBody(file, uploadId, parts),
    );
  }

  notifyVornOfUploadedFile(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    switch (file?.assetType) {
      case ASSET_TYPE_IMAGE:
        return this.notifyVornOfUploadedImage(file, timeoutMs);
      case ASSET_TYPE_VIDEO:
        return this.notifyVornOfUploadedVideo(file, timeoutMs);
      case ASSET_TYPE_ORTHO:
        return this.notifyVornOfUploadedOrtho(file, timeoutMs);
      case ASSET_TYPE_DATA_FILE:
        return this.notifyVornOfUploadedDataFile(file, timeoutMs);
      default:
        console.warn(
          `[VornConnector] unknown asset type ${JSON.stringify(file?.assetType)}, notifying as an image`,
        );
        return this.notifyVornOfUploadedImage(file, timeoutMs);
    }
  }

  notifyVornOfUploadedImage(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    console.warn(`[VornConnector] notifying Vorn of uploaded image ${file?.name}`);
    return this.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/images`,
      imageNoticeBody(file),
      timeoutMs,
    );
  }

  notifyVornOfUploadedVideo(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    console.warn(`[VornConnector] notifying Vorn of uploaded video ${file?.name}`);
    return this.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/videos`,
      videoNoticeBody(file),
      timeoutMs,
    );
  }

  notifyVornOfUploadedOrtho(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    console.warn(`[VornConnector] notifying Vorn of uploaded ortho photo map ${file?.name}`);
    return this.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/ortho_photo_maps`,
      orthoNoticeBody(file),
      timeoutMs,
    );
  }

  notifyVornOfUploadedDataFile(file: VornFileLike, timeoutMs: number | null = null): Promise<VornAnswer> {
    console.warn(`[VornConnector] notifying Vorn of uploaded data file ${file?.name}`);
    return this.postWithRequestContext(
      `/missions/${segment(file?.missionId)}/data_files`,
      dataFileNoticeBody(file),
      timeoutMs,
    );
  }

  // ---- sites and site folders ----

  getSiteInspections({
    page = 1,
    perPage = 100,
  }: { page?: number; perPage?: number } = {}): Promise<VornAnswer> {
    console.warn(`[VornConnector] fetching site inspections page ${page}`);
    return this.client.get('/site_inspections', { params: { page, per_page: perPage } });
  }

  fetchSites(): Promise<VornAnswer> {
    console.warn('[VornConnector] fetching sites');
    return this.client.get('/sites/fetch');
  }

  createFolder(siteInspectionId: string | number, { name }: { name: string }): Promise<VornAnswer> {
    console.warn(`[VornConnector] creating folder for site inspection ${siteInspectionId}`);
    return this.client.post(`/site_inspections/${segment(siteInspectionId)}/folders`, { folder: { name } });
  }

  getFolders(siteInspectionId: string | number): Promise<VornAnswer> {
    console.warn(`[VornConnector] fetching folders of site inspection ${siteInspectionId}`);
    return this.client.get(`/site_inspections/${segment(siteInspectionId)}/folders`);
  }

  getFolderContents(siteInspectionId: string | number): Promise<VornAnswer> {
    console.warn(`[VornConnector] fetching folder contents of site inspection ${siteInspectionId}`);
    return this.client.get(`/site_inspections/${segment(siteInspectionId)}/folders/contents`);
  }

  setupFolderFileMultipartUpload(
    siteInspectionId: string | number,
    number: string | number,
    {
      originalFileName,
      numParts,
      fingerprint,
    }: { originalFileName: string; numParts: number; fingerprint?: string | null },
  ): Promise<VornAnswer> {
    console.warn(`[VornConnector] setting up multi-part upload for ${originalFileName}`);
    const body: Record<string, unknown> = { original_file_name: originalFileName, num_parts: numParts };
    if (fingerprint) body.attachment_fingerprint = fingerprint;
    return this.client.post(
      this.folderPath(siteInspectionId, number, '/s3_uploads/setup_multipart_s3_upload'),
      body,
    );
  }

  completeFolderFileMultipartUpload(
    siteInspectionId: string | number,
    number: string | number,
    {
      uploadId,
      parts,
      originalFileName,
      fingerprint,
    }: { uploadId: string; parts: unknown[]; originalFileName: string; fingerprint?: string | null },
  ): Promise<VornAnswer> {
    console.warn(`[VornConnector] completing multi-part upload for ${originalFileName}`);
    const body: Record<string, unknown> = {
      upload_id: uploadId,
      parts,
      original_file_name: originalFileName,
    };
    if (fingerprint) body.attachment_fingerprint = fingerprint;
    return this.client.post(
      this.folderPath(siteInspectionId, number, '/s3_uploads/complete_multipart_s3_upload'),
      body,
    );
  }

  createFolderFile(
    siteInspectionId: string | number,
    number: string | number,
    {
      name,
      remoteUrl,
      size,
      fingerprint,
    }: { name: string; remoteUrl: string; size: number; fingerprint?: string | null },
  ): Promise<VornAnswer> {
    console.warn(`[VornConnector] registering folder file ${name}`);
    return this.client.post(this.folderPath(siteInspectionId, number, '/files'), {
      file: { name, remote_url: remoteUrl, size, fingerprint },
    });
  }

  createAsFoundCsv(
    siteInspectionId: string | number,
    number: string | number,
    { name, remoteUrl }: { name: string; remoteUrl: string },
  ): Promise<VornAnswer> {
    console.warn(`[VornConnector] registering as-found csv ${name}`);
    return this.client.post(this.folderPath(siteInspectionId, number, '/client_mission_csvs'), {
      client_mission_csv: { name, remote_url: remoteUrl },
    });
  }

  // ---- field reports (bound: the offline queue calls them without their instance) ----

  createPilotComment = (params: unknown): Promise<VornAnswer> => {
    console.warn('[VornConnector] creating pilot comment');
    return this.client.post('/pilot_comments', { pilot_comment: params });
  };

  createPilotProgressReport = (params: unknown): Promise<VornAnswer> => {
    console.warn('[VornConnector] creating pilot progress report');
    return this.client.post('/pilot_progress_reports', { pilot_progress_report: params });
  };

  submitStandbyHours = ({
    siteId,
    lineItem,
  }: {
    siteId: string | number;
    lineItem: StandbyLineItemLike;
  }): Promise<VornAnswer> => {
    console.warn(`[VornConnector] submitting standby hours for site ${siteId}`);
    return this.client.post('/standby_hours_line_items', {
      site_inspection_id: siteId,
      // The window's line item names its times starts_at/ends_at; the camel-case form is read too.
      starts_at: lineItem?.starts_at ?? lineItem?.startsAt,
      ends_at: lineItem?.ends_at ?? lineItem?.endsAt,
      description: lineItem?.description,
      standby_hours_reason_id: lineItem?.reasonId,
    });
  };

  fetchStandbyHours(): Promise<VornAnswer> {
    console.warn('[VornConnector] fetching standby hours');
    return this.client.get('/standby_hours_line_items');
  }

  getStandbyHoursReasons(): Promise<VornAnswer> {
    console.warn('[VornConnector] fetching standby hours reasons');
    return this.client.get('/standby_hours_reasons');
  }

  getPilotCommentCategories(): Promise<VornAnswer> {
    console.warn('[VornConnector] fetching pilot comment categories');
    return this.client.get('/pilot_comment_categories');
  }

  captureGroups(missionIds: Array<string | number>): Promise<VornAnswer> {
    console.warn('[VornConnector] fetching capture groups');
    return this.client.get('/capture_groups/sites', { params: missionIdsQuery(missionIds) });
  }
}

export interface StandbyLineItemLike {
  starts_at?: unknown;
  ends_at?: unknown;
  startsAt?: unknown;
  endsAt?: unknown;
  description?: unknown;
  reasonId?: unknown;
  [key: string]: unknown;
}

function missionIdsQuery(missionIds: Array<string | number> | undefined): URLSearchParams {
  const query = new URLSearchParams();
  for (const id of missionIds ?? []) query.append('mission_ids[]', String(id));
  return query;
}
