// Upload-speed probe: time one POST of a fixed-size body and turn it into bits per second.
import axios from 'axios';
import { uploadSpeedProbeUrl } from '../constants/network';
import { parseServiceAddress } from './serviceAddress';
import { isValidStatus } from './networkUtil';

export const SPEED_PROBE_BYTES = 10_000;
/** A probe that never answers must not hold up the caller's figure for ever. */
export const SPEED_PROBE_TIMEOUT_MS = 30_000;

// Valid JSON of exactly SPEED_PROBE_BYTES bytes, to match the declared content type.
const PROBE_BODY = Buffer.from(`{"d":"${'0'.repeat(SPEED_PROBE_BYTES - 8)}"}`);

export interface SpeedProbeOptions {
  url?: string;
  timeoutMs?: number;
}

/** Measured upload speed in bits per second; fails when the probe fails. */
export async function checkNetworkSpeed(options: SpeedProbeOptions = {}): Promise<number> {
  const url = parseServiceAddress(options.url ?? uploadSpeedProbeUrl(), 'Upload-speed probe').href;
  const started = process.hrtime.bigint();
  await axios.post(url, PROBE_BODY, {
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(PROBE_BODY.length) },
    timeout: options.timeoutMs ?? SPEED_PROBE_TIMEOUT_MS,
    maxRedirects: 0,
    responseType: 'arraybuffer',
    transformRequest: [(data: unknown) => data],
    validateStatus: isValidStatus,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  });
  const seconds = Math.max(Number(process.hrtime.bigint() - started) / 1e9, 1e-6);
  const bitsPerSecond = ((PROBE_BODY.length * 8) / seconds).toFixed(2);
  return Number(bitsPerSecond);
}
