// Fetches one satellite tile for the offline map cache; retries time-outs and never fails.
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isValidStatus } from '../utils/networkUtil';
import { parseServiceAddress } from '../utils/serviceAddress';
import { sleep } from '../utils/sleep';
import { createLogger } from '../utils/logger';

const log = createLogger('[MapBoxConnector]');

export const VERSION = 'v4';
export const MAP_STYLE = 'mapbox.satellite';
export const FORMAT = 'jpg90';
export const RETRY_COUNT = 3;
export const RETRY_DELAY_SECONDS_MIN = 1;
export const RETRY_DELAY_SECONDS_MAX = 5;
export const TILE_TIMEOUT_MS = 5000;

/** Environment variables of the map-tile service (the window gets the same two through the bridge). */
export const MAP_TILE_URL_VARIABLE = 'MAPBOX_API_URL';
export const MAP_TILE_TOKEN_VARIABLE = 'MAPBOX_ACCESS_TOKEN';

export interface MapBoxConnectorOptions {
  /** per-request time-out; 5000 ms unless a test shortens it */
  timeoutMs?: number;
  /** how a retry waits; a timer by default */
  wait?: (ms: number) => Promise<void>;
}

export type TileAnswer = AxiosResponse<Buffer> | undefined;

/** The address with its first `access_token` value replaced by "xxx". */
export function sanitizedUrl(url: string): string {
  return url.replace(/([?&])access_token=[^&]*/, '$1access_token=xxx');
}

function randomWaitSeconds(): number {
  const span = RETRY_DELAY_SECONDS_MAX - RETRY_DELAY_SECONDS_MIN + 1;
  return RETRY_DELAY_SECONDS_MIN + Math.floor(Math.random() * span);
}

export class MapBoxConnector {
  readonly client: AxiosInstance;
  private readonly token: string;
  private readonly configError: Error | null = null;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(options: MapBoxConnectorOptions = {}) {
    let baseURL = '';
    try {
      const base = parseServiceAddress(process.env[MAP_TILE_URL_VARIABLE], 'Map-tile service').href.replace(
        /\/+$/,
        '',
      );
      baseURL = `${base}/${VERSION}`;
    } catch (error) {
      this.configError = error as Error;
    }
    this.token = process.env[MAP_TILE_TOKEN_VARIABLE] ?? '';
    this.wait = options.wait ?? sleep;
    this.client = axios.create({
      baseURL,
      timeout: options.timeoutMs ?? TILE_TIMEOUT_MS,
      responseType: 'arraybuffer',
      validateStatus: isValidStatus,
      family: 4,
      // a redirect would carry the token to whatever host it names: it is a failed tile
      maxRedirects: 0,
      // the tile-time-out report carries ETIMEDOUT, which is what the retry rule looks for
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
    this.client.interceptors.response.use(
      (response) => this.onAnswer(response),
      (error: AxiosError) => this.onFailure(error),
    );
  }

  sanitizedUrl(url: string): string {
    return sanitizedUrl(url);
  }

  /** The tile's answer, the failed answer of a non-2xx status, or nothing when no answer came. */
  async fetchTile(z: number, x: number, y: number, signal?: AbortSignal): Promise<TileAnswer> {
    if (this.configError) {
      log.error('error catch', this.configError.name, this.configError.message, undefined, 'unknown');
      return undefined;
    }
    const url = `/${MAP_STYLE}/${z}/${x}/${y}.${FORMAT}?access_token=${encodeURIComponent(this.token)}`;
    try {
      return await this.client.get<Buffer>(url, { signal });
    } catch (error) {
      // the hooks settle every request failure; this only catches a failure of the client itself
      log.error('error catch', (error as Error)?.name, (error as Error)?.message, undefined, 'unknown');
      return undefined;
    }
  }

  private fullUrl(config: InternalAxiosRequestConfig | undefined): string | undefined {
    if (!config?.url) return undefined;
    return /^[a-z]+:\/\//i.test(config.url) ? config.url : `${config.baseURL ?? ''}${config.url}`;
  }

  private onAnswer(response: AxiosResponse): AxiosResponse {
    log.warn(
      'response',
      response.status,
      response.statusText,
      sanitizedUrl(this.fullUrl(response.config) ?? 'unknown'),
    );
    return response;
  }

  private async onFailure(error: AxiosError): Promise<TileAnswer> {
    // a stopped download (its mission was removed) is no failure
    if (axios.isCancel(error)) return undefined;
    if (error?.code === 'ETIMEDOUT') return this.retryAfterTimeout(error);
    const address = this.fullUrl(error?.config);
    log.error(
      'error catch',
      error?.name,
      error?.message,
      error?.response?.status,
      address ? sanitizedUrl(address) : 'unknown',
    );
    return error?.response as TileAnswer;
  }

  private async retryAfterTimeout(error: AxiosError): Promise<TileAnswer> {
    const url = error.config?.url ?? '';
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    const query = mark < 0 ? '' : url.slice(mark + 1);
    if (!path || !query) {
      log.error('Invalid URL in error config');
      return error.response as TileAnswer;
    }
    const params = new URLSearchParams(query);
    const parsed = Number.parseInt(params.get('retry') ?? '0', 10);
    const retried = Number.isFinite(parsed) ? parsed : 0;
    const address = sanitizedUrl(this.fullUrl(error.config) ?? url);
    if (retried >= RETRY_COUNT) {
      log.error('request timeout', address, 'Retried', RETRY_COUNT, 'times. Aborting...');
      return error.response as TileAnswer;
    }
    const seconds = randomWaitSeconds();
    log.warn('request timeout', address, 'Retried', retried, 'times. Retrying in ', seconds, 'seconds ...');
    await this.wait(seconds * 1000);
    if (error.config?.signal?.aborted) return undefined;
    params.set('retry', String(retried + 1));
    // through the same client, so the repeat passes the same hooks
    return this.client.request({ ...error.config, url: `${path}?${params.toString()}` });
  }
}

let shared: { address?: string; token?: string; connector: MapBoxConnector } | null = null;

/** One tile client for every tile load while the service's address and token stay the same. */
export function sharedMapBoxConnector(): MapBoxConnector {
  const address = process.env[MAP_TILE_URL_VARIABLE];
  const token = process.env[MAP_TILE_TOKEN_VARIABLE];
  if (!shared || shared.address !== address || shared.token !== token) {
    shared = { address, token, connector: new MapBoxConnector() };
  }
  return shared.connector;
}
