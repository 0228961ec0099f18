// Shared plumbing for every stand-in: a loopback HTTP server with a tiny router, a request log and faults.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FaultPlan, type FaultRule } from './faults';
import { RequestLog } from './requestLog';

/**
 * The view of a request that faults, the `before` hook and handlers share. `params` stays empty
 * until a route has matched, so `before` cannot rely on it.
 */
export interface StandinRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  params: Record<string, string>;
  raw: http.IncomingMessage;
  /** Reads the whole body (once); refuses bodies over the server's limit. */
  body(): Promise<Buffer>;
  /** The body parsed as JSON; throws a `HttpError` 400 for anything else. */
  json<T = unknown>(): Promise<T>;
  /** The body parsed as an url-encoded form. */
  form(): Promise<URLSearchParams>;
}

/**
 * The result is awaited but its value is ignored: a handler has to write its answer to `res`
 * itself.
 */
export type Handler = (req: StandinRequest, res: http.ServerResponse) => unknown | Promise<unknown>;

/** Thrown by handlers to answer with a status and body; anything else becomes a 500. */
export class HttpError extends Error {
  /**
   * A string body is sent as text, with the content type taken from `headers` if given there; any
   * other body is sent as JSON.
   */
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/**
 * Tries routes in the order they were added and takes the first that fits, so `/items/latest` must
 * be added before `/items/:id` or the parameter would swallow it.
 */
export class Router {
  private readonly routes: Route[] = [];

  /**
   * The method is upper-cased because `match` compares it exactly with the request's upper-cased
   * method.
   */
  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler });
    return this;
  }
  get(pattern: string, handler: Handler) {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler) {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler) {
    return this.add('PUT', pattern, handler);
  }

  /** The route for a path, or whether the path exists under another method (for 405). */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | 'method' | null {
    const parts = split(path);
    let otherMethod = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      // HEAD is served by a GET route; Node leaves the body out of the answer to a HEAD request.
      if (route.method === method || (route.method === 'GET' && method === 'HEAD'))
        return { handler: route.handler, params };
      // The search goes on, since a later route may have the same path with the right method.
      otherMethod = true;
    }
    return otherMethod ? 'method' : null;
  }
}

/**
 * Empty segments are dropped, so `/a//b/` and `/a/b` are the same path to the router.
 */
function split(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    // The star takes the rest of the path, still percent-encoded, and needs at least one segment.
    // Pattern parts after it are not looked at.
    if (p === '*') {
      params['*'] = parts.slice(i).join('/');
      return parts.length > i ? params : null;
    }
    if (i >= parts.length) return null;
    if (p.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(parts[i]);
      } catch {
        // A malformed escape such as `%zz` makes `decodeURIComponent` throw; it counts as no match
        // rather than ending in a 500.
        return null;
      }
      params[p.slice(1)] = value;
    } else if (p !== parts[i]) return null;
  }
  // Reached once each pattern part has fitted; a path with segments left over is still refused.
  return pattern.length === parts.length ? params : null;
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // Does nothing once an answer has begun or the connection is gone, since a second `writeHead`
  // would throw. The first answer therefore stands.
  if (res.headersSent || res.destroyed) return;
  // The length below is counted in bytes, not characters: `é` is one character but two bytes in
  // UTF-8, and too small a length would cut the body short for the client.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

export function redirect(res: http.ServerResponse, location: string, status = 302) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { location, 'content-length': 0 });
  res.end();
}

export interface ServiceOptions {
  name: string;
  port?: number;
  host?: string;
  router: Router;
  /** Largest request body accepted by `body()`; larger ones get 413. */
  maxBodyBytes?: number;
  /** Answer for unknown paths and other failures, in the service's own error form. */
  errorBody?: (status: number, message: string) => { body: unknown; contentType?: string };
  /** Runs before routing; answering (returning true) ends the request. */
  before?: (req: StandinRequest, res: http.ServerResponse) => boolean | Promise<boolean>;
  /** Runs after the handler of every request that may change state (not GET or HEAD), failed or not. */
  afterChange?: () => void;
  /** Requests whose log entry should keep the raw body (default: bodies up to 1 MiB are kept). */
  logBodyLimit?: number;
}

export interface Service {
  url: string;
  port: number;
  requests: RequestLog;
  faults: FaultPlan;
  /** Stops listening and drops every connection, as a server that went down; records are kept. */
  stop(): Promise<void>;
  /** Listens again on the same port after `stop`. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const defaultErrorBody = (status: number, message: string): { body: unknown; contentType?: string } => ({
  body: { error: message, status },
});

/**
 * Starts listening before it resolves, so `url` is usable at once. Each request passes through the
 * log, then a matching fault, then `before`, then the router, and the first of these to answer
 * ends it.
 */
export async function startService(options: ServiceOptions): Promise<Service> {
  const requests = new RequestLog();
  const faults = new FaultPlan();
  const errorBody = options.errorBody ?? defaultErrorBody;
  const maxBody = options.maxBodyBytes ?? 64 * 1024 * 1024;
  const logLimit = options.logBodyLimit ?? 1024 * 1024;

  const server = http.createServer((raw, res) => {
    // `handle` runs detached from the server callback, so its rejection has to be caught here. If
    // the answer has already begun, a 500 can no longer be sent and the connection is dropped
    // instead.
    void handle(raw, res).catch((error) => {
      // Never let one request take the stand-in down.
      if (!res.headersSent && !res.destroyed) {
        const { body, contentType } = errorBody(500, (error as Error)?.message ?? 'Internal error');
        if (contentType) sendText(res, 500, String(body), contentType);
        else sendJson(res, 500, body);
      } else res.destroy();
    });
  });
  // Input that Node cannot parse as HTTP never reaches `handle` and has no response object, so the
  // answer is written to the socket as raw text.
  server.on('clientError', (_err, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else socket.destroy();
  });

  async function handle(raw: http.IncomingMessage, res: http.ServerResponse) {
    // `raw.url` normally holds just path and query, and `URL` needs a base to parse it; the
    // made-up host is not used afterwards.
    const url = new URL(raw.url ?? '/', 'http://standin.invalid');
    // The request stream can be read once, so `body`, `json`, `form` and the log share this one
    // promise. Being non-null also tells the logging code that someone asked for the body.
    let bodyPromise: Promise<Buffer> | null = null;
    const req: StandinRequest = {
      method: (raw.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      headers: raw.headers,
      params: {},
      raw,
      body: () => (bodyPromise ??= readBody(raw, maxBody)),
      async json<T>() {
        const buf = await req.body();
        try {
          return JSON.parse(buf.toString('utf8')) as T;
        } catch {
          throw new HttpError(400, errorBody(400, 'Request body is not valid JSON').body);
        }
      },
      async form() {
        return new URLSearchParams((await req.body()).toString('utf8'));
      },
    };
    const entry = requests.start(req);
    res.on('finish', () => entry.finish(res.statusCode));
    // `close` follows `finish` on a normal answer, and the entry ignores the second call. When the
    // connection ends before the answer is fully written, this is the call that counts, and it
    // records 0.
    res.on('close', () => entry.finish(res.writableFinished ? res.statusCode : 0));

    // Taken before `before` and routing, so a fault can also hit a path that has no route.
    const fault = faults.take(req.method, req.path, req.query);
    if (fault) {
      // Reading starts without being awaited, so the fault is not held up by a slow upload. The
      // catch keeps an aborted upload from becoming an unhandled rejection.
      if ((fault.kind === 'stall' || fault.kind === 'status') && fault.receiveBody)
        void req.body().catch(() => undefined);
      // False means the request goes on normally, which happens after a `slow` fault whose socket
      // is still open.
      const handled = await faults.apply(fault, req, res);
      if (handled) {
        entry.setBody(await safeBody(req, logLimit, bodyPromise !== null));
        return;
      }
    }
    if (options.before && (await options.before(req, res))) {
      entry.setBody(await safeBody(req, logLimit, bodyPromise !== null));
      return;
    }
    const found = options.router.match(req.method, req.path);
    if (found === null || found === 'method') {
      const status = found === null ? 404 : 405;
      const { body, contentType } = errorBody(status, found === null ? 'Not Found' : 'Method Not Allowed');
      // Passing `true` reads the body although no handler will, so a request to a wrong path can
      // be inspected in the log. The answer waits for that body to arrive.
      entry.setBody(await safeBody(req, logLimit, true));
      if (contentType) sendText(res, status, String(body), contentType);
      else sendJson(res, status, body);
      return;
    }
    req.params = found.params;
    try {
      await found.handler(req, res);
    } catch (error) {
      if (error instanceof HttpError) {
        if (typeof error.body === 'string')
          sendText(
            res,
            error.status,
            error.body,
            error.headers['content-type'] ?? 'text/plain; charset=utf-8',
            error.headers,
          );
        else sendJson(res, error.status, error.body, error.headers);
      } else if (error instanceof BodyTooLarge) {
        const { body } = errorBody(413, 'Request body too large');
        // The rest of the refused body may still be arriving, so the connection is not kept for
        // another request.
        sendJson(res, 413, body, { connection: 'close' });
      } else if (error instanceof BodyAborted) {
        // The client broke off its upload, so there is nobody left to answer.
        res.destroy();
      } else throw error;
    } finally {
      // Runs in `finally` so that changes made before a handler failed are reported too. Requests
      // ended earlier, by a fault, `before` or a missing route, do not get here.
      if (options.afterChange && req.method !== 'GET' && req.method !== 'HEAD') options.afterChange();
      entry.setBody(await safeBody(req, logLimit, bodyPromise !== null));
    }
  }

  // Open connections are tracked because `server.close` waits for them to end; `shut` destroys
  // them so that it can finish.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const host = options.host ?? '127.0.0.1';
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      // Turns a failed bind, such as a port already in use, into a rejection. The listener is
      // removed on success because it concerns this attempt alone.
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const shut = () =>
    new Promise<void>((resolve) => {
      // Held and delayed faults are released first, even if the server is no longer listening, so
      // no request stays waiting on them.
      faults.releaseAll();
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
    });
  // Port 0 lets the system choose a free port. The real number is read back, and `start` reuses it
  // so that `url` stays valid after a stop.
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  // Set by `close` but not by `stop`, which is why a stopped service can start again and a closed
  // one cannot. Repeated closes share this promise.
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}`,
    port,
    requests,
    faults,
    stop: shut,
    async start() {
      if (closing) throw new Error('the stand-in is closed');
      if (!server.listening) await listen(port);
    },
    close() {
      closing ??= shut();
      return closing;
    },
  };
}

/**
 * Separate classes let `handle` tell the two failures apart: this one is answered with 413, an
 * aborted body by dropping the connection.
 */
export class BodyTooLarge extends Error {}
export class BodyAborted extends Error {}

/**
 * Collects the body in memory. `done` makes the first outcome final, since an aborted request can
 * raise both `aborted` and `error`.
 */
export function readBody(raw: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    raw.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // A body of exactly `limit` bytes is accepted. Past it, the listener stays on and discards
      // further chunks, so memory stops growing.
      if (size > limit) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    raw.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    raw.on('aborted', () => {
      if (!done) {
        done = true;
        reject(new BodyAborted());
      }
    });
    raw.on('error', (e) => {
      if (!done) {
        done = true;
        // Stream errors are turned into `BodyAborted`, so `handle` drops the connection instead of
        // trying to send a 500.
        reject(e instanceof Error ? new BodyAborted(e.message) : new BodyAborted());
      }
    });
  });
}

// Logs the body a handler read; bodies that were streamed elsewhere (object-storage parts) stay out.
async function safeBody(req: StandinRequest, limit: number, read: boolean): Promise<Buffer | undefined> {
  // Calling `body()` here would start a read that no handler asked for and compete with one that
  // consumes the stream itself.
  if (!read) return undefined;
  try {
    const buf = await req.body();
    // A body over the limit is left out whole, not cut, so the log never holds part of one.
    return buf.length <= limit ? buf : undefined;
  } catch {
    // Logging must not throw: in the `finally` of `handle`, a new error would replace the
    // handler's own.
    return undefined;
  }
}

export type { FaultRule };
