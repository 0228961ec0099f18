// The session with the Vorn back end: the one HTTP client, the headers every request carries, the
// token refresh on a refusal, the back end's up/down and required-version flags, and the merge table.
// All sessions share the token refresh (`SessionRefresher`) and the merge table, so concurrent callers
// meet there whatever instance they hold. The endpoint groups (`VornMissionEndpoints` and its
// siblings) send through a session; `VornConnector` puts them behind one face.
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
import { sessionRefresher, type TokenAnswer } from './SessionRefresher';
import type { SessionInject } from '../commands/auth/authInject';
import type { UserProvider } from '../providers/UserProvider';
import type { UserStore } from '../stores/UserStore';
import { makeLogSafe } from './logSafeError';
import { parseServiceAddress } from '../utils/serviceAddress';
import { createLogger } from '../utils/logger';
import { VORN_PATH_PREFIX, vornClientSettings } from './vornSettings';
import type { OpenValue } from '../utils/openRecord';

const log = createLogger('[VornConnector]');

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
    log.warn(`Ignoring invalid required-version header: ${JSON.stringify(text.slice(0, 64))}`);
    return null;
  }
  return cleaned;
}

export class VornSession {
  /** Pending results of merged calls by key; an entry lives for its window from the first call. */
  static readonly _debounceCache = new Map<string, Promise<unknown>>();
  static readonly _debounceOptions: Required<DebounceOptions> = { ttl: 1000 };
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
      log.warn(`Received error from Vorn ${response.status}: the answer is not JSON`);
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
      log.warn('kept-alive connection was closed by the back end; sending again');
      return this.client.request(config);
    }

    if (response?.status === 401 && config) {
      if (config._retryAttempted) {
        log.warn('Request already retried, auth refresh failed - triggering login-required flow');
        // the requests renewed by one refresh ask for a new sign-in once between them
        const refresh = config._refresh;
        if (!refresh || !VornSession.signInAskedFor.has(refresh)) {
          if (refresh) VornSession.signInAskedFor.add(refresh);
          this.userProvider?.sendLoginRequire();
        }
        throw error;
      }
      log.warn('Auth tokens have been expired, attempting refresh');
      config._retryAttempted = true;
      const refresh = this.sharedTokenRefresh();
      config._refresh = refresh;
      const tokens = await refresh;
      if (!tokens) {
        // the failed refresh has asked for a new sign-in once for all the requests waiting on it
        log.warn('Token refresh failed, rejecting request');
        throw error;
      }
      log.warn('Token refresh successful, retrying request');
      return this.client.request(config) as Promise<never>;
    }
    if (response?.status === 503) {
      log.warn('Vorn is down');
      this.setVornDown(true);
      throw error;
    }
    if (response) {
      log.warn(`Received error from Vorn ${response.status}`);
      throw error;
    }
    if (isVornNetworkError(error)) {
      log.warn(`Vorn network request failed ${error?.code ?? error?.message}`);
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
      log.warn('Token refresh could not run', (error as Error)?.message);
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
    const ttl = options?.ttl ?? VornSession._debounceOptions.ttl;
    const key = createHash('md5').update(canonical(params)).digest('hex');
    const head = `debounce ${func.name || 'operation'} ${JSON.stringify(params)}`;
    const cached = VornSession._debounceCache.get(key);
    if (cached) {
      log.warn(`${head} request already sent. Returning cached result`);
      return cached as Promise<T>;
    }
    log.warn(`${head} request not sent yet. Sending request`);
    let settle!: { resolve: (value: T | Promise<T>) => void; reject: (reason: unknown) => void };
    const pending = new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
    VornSession._debounceCache.set(key, pending);
    const timer = setTimeout(() => {
      if (VornSession._debounceCache.get(key) === pending) VornSession._debounceCache.delete(key);
    }, ttl);
    timer.unref?.();
    try {
      settle.resolve(func(...params));
    } catch (error) {
      settle.reject(error);
    }
    return pending;
  }
}
