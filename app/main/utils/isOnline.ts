// The active connectivity test: real requests, answered within the time budget, never failing.
import os from 'node:os';
import axios from 'axios';
import { variables } from '../environment';
import { connectivityCheckUrl, ipEchoUrls } from '../constants/network';
import { parseServiceAddress } from './serviceAddress';

export const DEFAULT_TIMEOUT_MS = 5000;
/** Dotted quad of 1-3 digit groups and nothing else; group values are not range-checked. */
export const IPV4_PATTERN = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
export const CAPTIVE_CHECK_USER_AGENT = 'CaptiveNetworkSupport/1.0 wispr';

export interface ProbeAnswer {
  status: number;
  /** the body as text; absent when the probe does not read it or it is not text */
  text?: string;
}

export interface ConnectivityProbe {
  name: string;
  url: string;
  headers?: Record<string, string>;
  readsBody: boolean;
  succeeds(answer: ProbeAnswer): boolean;
}

export interface IsOnlineOptions {
  timeout?: number;
  /** back-end base address; defaults to the selected environment's `API_ENDPOINT` */
  apiEndpoint?: string | null;
  /** the operating system's interface list */
  networkInterfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

const bodyIsIpv4 = ({ text }: ProbeAnswer) => text !== undefined && IPV4_PATTERN.test(text.trim());

/** The three public probes, in order: captive-portal check page, then two IP-echo services. */
export function connectivityEndpoints(): ConnectivityProbe[] {
  const [firstEcho, secondEcho] = ipEchoUrls();
  const probes: ConnectivityProbe[] = [
    {
      name: 'captive-portal check',
      url: connectivityCheckUrl(),
      headers: { 'user-agent': CAPTIVE_CHECK_USER_AGENT },
      readsBody: true,
      succeeds: ({ text }) => text !== undefined && text.includes('Success'),
    },
  ];
  for (const [index, url] of [firstEcho, secondEcho].entries()) {
    if (url) probes.push({ name: `IP echo ${index + 1}`, url, readsBody: true, succeeds: bodyIsIpv4 });
  }
  return probes;
}

/** The back-end probe: any 2xx or 4xx answer of the base address shows the way there is open. */
export function getVornEndpoint(
  apiEndpoint: string | null | undefined = variables.API_ENDPOINT,
): ConnectivityProbe | null {
  if (!apiEndpoint) return null;
  return {
    name: 'back end',
    url: apiEndpoint,
    readsBody: false,
    succeeds: ({ status }) => (status >= 200 && status <= 299) || (status >= 400 && status <= 499),
  };
}

function hasExternalInterface(list: NodeJS.Dict<os.NetworkInterfaceInfo[]>): boolean {
  return Object.values(list).some((entries) => (entries ?? []).some((entry) => !entry.internal));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (!(data instanceof Uint8Array)) return undefined;
  try {
    return utf8.decode(data);
  } catch {
    return undefined;
  }
}

async function runProbe(probe: ConnectivityProbe, timeout: number, signal: AbortSignal): Promise<boolean> {
  try {
    const url = parseServiceAddress(probe.url, `Connectivity probe (${probe.name})`).href;
    const response = await axios.get(url, {
      timeout,
      signal,
      headers: probe.headers,
      maxRedirects: 0,
      responseType: probe.readsBody ? 'arraybuffer' : 'stream',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
    if (!probe.readsBody) {
      (response.data as NodeJS.ReadableStream & { destroy(): void }).destroy();
      return probe.succeeds({ status: response.status });
    }
    return probe.succeeds({ status: response.status, text: decodeText(response.data) });
  } catch {
    return false;
  }
}

/** Answers true at the first probe that succeeds; false when all fail or the time budget runs out. */
export async function isOnline(options: IsOnlineOptions = {}): Promise<boolean> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let expire: (online: boolean) => void = () => {};
  // One timer per test ends every probe still running, also one whose body is still arriving.
  const timer = setTimeout(() => {
    controller.abort();
    expire(false);
  }, timeout);
  try {
    if (!hasExternalInterface((options.networkInterfaces ?? os.networkInterfaces)())) return false;
    const probes = connectivityEndpoints();
    const vorn = getVornEndpoint(
      options.apiEndpoint === undefined ? variables.API_ENDPOINT : options.apiEndpoint,
    );
    if (vorn) probes.push(vorn);
    return await new Promise<boolean>((resolve) => {
      expire = resolve;
      let pending = probes.length;
      if (pending === 0) resolve(false);
      for (const probe of probes) {
        void runProbe(probe, timeout, controller.signal).then((ok) => {
          pending -= 1;
          if (ok) resolve(true);
          else if (pending === 0) resolve(false);
        });
      }
    });
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
