// Crash-report stand-in: the envelope endpoint of the crash-reporting service; records what it received.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Router, startService, sendJson, HttpError, type StandinRequest } from '../lib/server';
import type { FaultPlan, FaultRule } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';

export const LOCAL_DSN_KEY = 'fernhoplocalpublickey';

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The item parsed as JSON when it is JSON, else the raw bytes. */
  payload: unknown;
  /**
   * For parsed envelopes this is the item's own copy of its bytes; for the store route it is the
   * whole decompressed body.
   */
  raw: Buffer;
}

export interface Envelope {
  /**
   * Taken from the request path, not from the DSN in the envelope header.
   */
  projectId: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
  receivedAt: number;
}

export interface CrashReportsOptions {
  port?: number;
  host?: string;
  /**
   * Defaults to LOCAL_DSN_KEY. Avoid commas, spaces, colons and @ in it, since the patterns that
   * extract the key stop at those.
   */
  publicKey?: string;
}

export interface CrashReportsControl {
  requests: RequestLog;
  faults: FaultPlan;
  inject(rule: FaultRule): () => void;
  envelopes(projectId?: string): Envelope[];
  /** Payloads of the error and message events received (items of type "event"). */
  events(projectId?: string): Array<Record<string, any>>;
  /** Resolves once at least `count` events arrived; fails after `timeoutMs`. */
  waitForEvents(
    count: number,
    options?: { projectId?: string; timeoutMs?: number },
  ): Promise<Array<Record<string, any>>>;
  clear(): void;
}

export interface CrashReportsStandin {
  url: string;
  publicKey: string;
  /** The address to configure for a project (main process 1, window 2 by convention). */
  dsn(projectId?: string): string;
  control: CrashReportsControl;
  close(): Promise<void>;
}

const gunzip = promisify(zlib.gunzip);
const inflate = promisify(zlib.inflate);
const brotli = promisify(zlib.brotliDecompress);

/**
 * Walks the bytes with one cursor, `pos`: first the envelope header, then pairs of item header and
 * payload. Throws on empty data, a header that is not a JSON object, or a length past the end; the
 * caller turns these into a 400.
 */
export function parseEnvelope(data: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  // Null means the data is used up, while an empty buffer means a blank line; the item loop ends
  // on the first and skips the second.
  const line = (): Buffer | null => {
    if (pos >= data.length) return null;
    const end = data.indexOf(0x0a, pos);
    const slice = data.subarray(pos, end < 0 ? data.length : end);
    pos = end < 0 ? data.length : end + 1;
    return slice;
  };
  const json = (buf: Buffer) => {
    const value = JSON.parse(buf.toString('utf8'));
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    return value as Record<string, unknown>;
  };
  const first = line();
  if (!first) throw new Error('empty envelope');
  const header = json(first);
  const items: EnvelopeItem[] = [];
  for (;;) {
    const h = line();
    if (h === null) break;
    if (h.length === 0) continue;
    const itemHeader = json(h);
    let raw: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      // For example, with 35 bytes in all and the cursor at 33, a length of 999 reaches 1032 and
      // is refused. Without this check subarray would quietly return a shortened item.
      if (length < 0 || pos + length > data.length) throw new Error('item length beyond the envelope');
      raw = data.subarray(pos, pos + length);
      pos += length;
      // The newline after a sized payload is optional, as the last item may end with the data.
      if (data[pos] === 0x0a) pos++;
    } else raw = line() ?? Buffer.alloc(0);
    let payload: unknown = raw;
    try {
      payload = JSON.parse(raw.toString('utf8'));
    } catch {
      // binary attachment
    }
    items.push({ header: itemHeader, payload, raw: Buffer.from(raw) });
  }
  return { header, items };
}

export async function startCrashReportsStandin(
  options: CrashReportsOptions = {},
): Promise<CrashReportsStandin> {
  const publicKey = options.publicKey ?? LOCAL_DSN_KEY;
  // Both lists are replaced rather than edited when cleared or filtered, so read them through the
  // variable and don't keep a reference.
  let envelopes: Envelope[] = [];
  let waiters: Array<() => void> = [];
  const router = new Router();
  // Also sent with the errors thrown in `receive`, because a browser page cannot read a
  // cross-origin answer without them.
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type, x-sentry-auth',
    'access-control-allow-methods': 'POST, OPTIONS',
  };

  const service = await startService({
    name: 'crashReports',
    port: options.port,
    host: options.host,
    router,
    errorBody: (status, message) => ({ body: { detail: message, status } }),
    before: (req, res) => {
      if (req.method !== 'OPTIONS') return false;
      res.writeHead(204, cors);
      res.end();
      return true;
    },
  });
  // Taken from the running service, so the DSN carries the port actually in use.
  const host = new URL(service.url).host;

  // Decompresses, parses, checks the key, records, then wakes the waiters. A failure at any
  // earlier step throws before anything is stored.
  async function receive(req: StandinRequest, kind: 'envelope' | 'store') {
    const key =
      req.query.get('sentry_key') ??
      /sentry_key=([^,\s]+)/.exec(String(req.headers['x-sentry-auth'] ?? ''))?.[1];
    let data = await req.body();
    try {
      const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
      // Any other encoding leaves the bytes as they came.
      if (encoding === 'gzip') data = await gunzip(data);
      else if (encoding === 'deflate') data = await inflate(data);
      else if (encoding === 'br') data = await brotli(data);
    } catch {
      throw new HttpError(400, { detail: 'invalid content encoding' }, cors);
    }
    let parsed: { header: Record<string, unknown>; items: EnvelopeItem[] };
    try {
      if (kind === 'store') {
        const event = JSON.parse(data.toString('utf8'));
        parsed = {
          header: { event_id: event.event_id },
          items: [{ header: { type: 'event' }, payload: event, raw: data }],
        };
      } else parsed = parseEnvelope(data);
    } catch {
      throw new HttpError(400, { detail: 'invalid envelope' }, cors);
    }
    // A window's client may name its key only inside the envelope header.
    const dsnKey =
      typeof parsed.header.dsn === 'string' ? /\/\/([^@:]+)@/.exec(parsed.header.dsn)?.[1] : undefined;
    if ((key ?? dsnKey) !== publicKey)
      throw new HttpError(401, { detail: 'bad sentry DSN public key' }, cors);
    envelopes.push({
      projectId: req.params.projectId,
      header: parsed.header,
      items: parsed.items,
      receivedAt: Date.now(),
    });
    // A satisfied waiter removes itself, so the loop runs over a copy. The envelope is already
    // stored, so the waiters count it.
    for (const w of [...waiters]) w();
    return parsed.header.event_id ?? null;
  }

  router.post('/api/:projectId/envelope', async (req, res) =>
    sendJson(res, 200, { id: await receive(req, 'envelope') }, cors),
  );
  router.post('/api/:projectId/store', async (req, res) =>
    sendJson(res, 200, { id: await receive(req, 'store') }, cors),
  );

  // Keeps arrival order, and leaves out event items whose payload was not JSON and stayed a
  // buffer.
  const events = (projectId?: string) =>
    envelopes
      .filter((e) => projectId === undefined || e.projectId === projectId)
      .flatMap((e) =>
        e.items
          .filter(
            (i) =>
              i.header.type === 'event' &&
              i.payload &&
              typeof i.payload === 'object' &&
              !Buffer.isBuffer(i.payload),
          )
          .map((i) => i.payload as Record<string, any>),
      );

  return {
    url: service.url,
    publicKey,
    dsn: (projectId = '1') => `http://${publicKey}@${host}/${projectId}`,
    control: {
      requests: service.requests,
      faults: service.faults,
      inject: (rule) => service.faults.add(rule),
      envelopes: (projectId) => envelopes.filter((e) => projectId === undefined || e.projectId === projectId),
      events,
      // Counts events held since the last clear, not just new ones, and may resolve with more than
      // `count`.
      waitForEvents(count, opts = {}) {
        return new Promise((resolve, reject) => {
          const check = () => {
            const found = events(opts.projectId);
            if (found.length < count) return false;
            cleanup();
            resolve(found);
            return true;
          };
          const timer = setTimeout(() => {
            cleanup();
            reject(
              new Error(`waited for ${count} crash-report event(s), got ${events(opts.projectId).length}`),
            );
          }, opts.timeoutMs ?? 10_000);
          // Kept in a constant because cleanup finds it in the list by identity.
          const waiter = () => void check();
          const cleanup = () => {
            clearTimeout(timer);
            waiters = waiters.filter((w) => w !== waiter);
          };
          // Checked last, once `timer` and `cleanup` exist, since an immediate match calls
          // cleanup. Otherwise the waiter joins the list until enough events arrive or time runs
          // out.
          if (!check()) waiters.push(waiter);
        });
      },
      // Pending waiters stay registered and count again from zero; the request log is not touched.
      clear() {
        envelopes = [];
        service.faults.clear();
      },
    },
    close: () => service.close(),
  };
}
