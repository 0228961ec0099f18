// Connectivity stand-in: the captive-portal check page, two IP-echo answers and the upload-speed probe.
import { Router, startService, sendText } from '../lib/server';
import type { FaultPlan, FaultRule } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';

export const CAPTIVE_PATH = '/captive-check';
export const IP_ECHO_PATHS = ['/ip-echo/1', '/ip-echo/2'] as const;
export const SPEED_PATH = '/speed';

export interface ConnectivityOptions {
  port?: number;
  host?: string;
}

export interface ConnectivityControl {
  requests: RequestLog;
  faults: FaultPlan;
  /** Adds a failure for matching requests; use the exported paths to aim at one probe. */
  inject(rule: FaultRule): () => void;
  /** A captive portal: every path answers 200 with the portal's sign-in page. */
  setCaptivePortal(on: boolean): void;
  /** What the IP-echo answers carry (default the caller's IPv4 address). */
  setEchoAddress(address: string | null): void;
  reset(): void;
}

export interface ConnectivityStandin {
  url: string;
  captiveUrl: string;
  ipEchoUrls: [string, string];
  speedUrl: string;
  control: ConnectivityControl;
  /** Stops answering, as when the network is cut; `start` brings it back on its port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Guest Wi-Fi</title></head><body><form method="post"><p>Accept the terms to get online.</p><button>Accept</button></form></body></html>';

export async function startConnectivityStandin(
  options: ConnectivityOptions = {},
): Promise<ConnectivityStandin> {
  let captive = false;
  let echo: string | null = null;
  const router = new Router();

  router.get(CAPTIVE_PATH, (_req, res) =>
    sendText(res, 200, '<HTML><HEAD><TITLE>Success</TITLE></HEAD><BODY>Success</BODY></HTML>', 'text/html'),
  );
  for (const path of IP_ECHO_PATHS) {
    router.get(path, (req, res) => {
      const address = echo ?? (req.raw.socket.remoteAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
      sendText(res, 200, `${address}\n`);
    });
  }
  router.post(SPEED_PATH, (req, res) => {
    // Time from the first byte to the last, so the figure reflects the upload itself.
    let first = 0;
    let bytes = 0;
    req.raw.on('data', (chunk: Buffer) => {
      if (!first) first = performance.now();
      bytes += chunk.length;
    });
    req.raw.on('end', () => {
      const seconds = Math.max((performance.now() - (first || performance.now())) / 1000, 0.0005);
      sendText(res, 200, String(Math.round((bytes * 8) / seconds)));
    });
  });

  const service = await startService({
    name: 'connectivity',
    port: options.port,
    host: options.host,
    router,
    errorBody: (status, message) => ({ body: message, contentType: 'text/plain; charset=utf-8' }),
    before: (_req, res) => {
      if (!captive) return false;
      sendText(res, 200, PORTAL_PAGE, 'text/html');
      return true;
    },
  });

  return {
    url: service.url,
    captiveUrl: service.url + CAPTIVE_PATH,
    ipEchoUrls: [service.url + IP_ECHO_PATHS[0], service.url + IP_ECHO_PATHS[1]],
    speedUrl: service.url + SPEED_PATH,
    control: {
      requests: service.requests,
      faults: service.faults,
      inject: (rule) => service.faults.add(rule),
      setCaptivePortal(on) {
        captive = on;
      },
      setEchoAddress(address) {
        echo = address;
      },
      reset() {
        captive = false;
        echo = null;
        service.faults.clear();
      },
    },
    stop: () => service.stop(),
    start: () => service.start(),
    close: () => service.close(),
  };
}
