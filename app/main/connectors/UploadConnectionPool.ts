// Kept-alive connections for part uploads, capped, each socket guarded by a lasting error listener.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';

export const KEEP_ALIVE_PROBE_MS = 30_000;

const ACTIVE_REQUEST = Symbol('fernhop.activeRequest');
const HAS_POOL_LISTENER = Symbol('fernhop.hasPoolListener');

type PooledSocket = Duplex & {
  [ACTIVE_REQUEST]?: http.ClientRequest | null;
  [HAS_POOL_LISTENER]?: true;
  bytesWritten?: number;
  bytesRead?: number;
};

export interface UploadConnectionPoolOptions {
  socketCap: number;
  /** called for every error of a pooled socket, with the request using it (if any) */
  onSocketError: (error: NodeJS.ErrnoException, activeRequest: http.ClientRequest | null) => void;
  /** a request whose socket moves no byte for this long is destroyed with ETIMEDOUT; 0 turns it off */
  inactivityTimeoutMs: number;
}

export class UploadStalledError extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(readonly idleMs: number) {
    super(`Part upload stalled: no data sent or received for ${idleMs} ms`);
    this.name = 'UploadStalledError';
  }
}

type AgentInternals = {
  addRequest(req: http.ClientRequest, options: unknown): void;
  createConnection(...args: unknown[]): Duplex;
  keepSocketAlive(socket: Duplex): boolean;
};

/** One HTTP and one HTTPS agent with the same cap; the URL's scheme picks which one serves. */
export class UploadConnectionPool {
  readonly socketCap: number;
  readonly http: http.Agent;
  readonly https: https.Agent;
  private readonly options: UploadConnectionPoolOptions;
  private readonly sockets = new Set<PooledSocket>();
  private retired = false;

  constructor(options: UploadConnectionPoolOptions) {
    this.options = options;
    this.socketCap = options.socketCap;
    const agentOptions = {
      keepAlive: true,
      keepAliveMsecs: KEEP_ALIVE_PROBE_MS,
      maxSockets: this.socketCap,
      maxTotalSockets: this.socketCap,
    };
    this.http = this.instrument(new http.Agent(agentOptions));
    this.https = this.instrument(new https.Agent(agentOptions));
  }

  /** Sockets of this pool that are open now, busy or idle. */
  get openSockets(): number {
    return this.sockets.size;
  }

  /**
   * Takes the pool out of service: idle connections close now, busy ones close when their request
   * ends. Requests already running finish on it.
   */
  retire(): void {
    this.retired = true;
    for (const agent of [this.http, this.https]) {
      for (const idle of Object.values(agent.freeSockets)) for (const socket of idle ?? []) socket.destroy();
    }
  }

  private instrument<A extends http.Agent>(agent: A): A {
    const internals = agent as unknown as AgentInternals;
    const addRequest = internals.addRequest.bind(agent);
    const createConnection = internals.createConnection.bind(agent);
    const keepSocketAlive = internals.keepSocketAlive.bind(agent);
    internals.addRequest = (req, options) => {
      this.track(req);
      addRequest(req, options);
    };
    internals.createConnection = (...args) => {
      const socket = createConnection(...args) as PooledSocket;
      this.guard(socket);
      return socket;
    };
    internals.keepSocketAlive = (socket) => !this.retired && keepSocketAlive(socket);
    return agent;
  }

  private guard(socket: PooledSocket): void {
    if (socket[HAS_POOL_LISTENER]) return;
    socket[HAS_POOL_LISTENER] = true;
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    // Permanent: a second error on a socket the transport already gave up on must not go unhandled.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      this.options.onSocketError(error, socket[ACTIVE_REQUEST] ?? null);
    });
  }

  private track(req: http.ClientRequest): void {
    req.once('socket', (socket: PooledSocket) => {
      this.guard(socket);
      socket[ACTIVE_REQUEST] = req;
      req.once('close', () => {
        if (socket[ACTIVE_REQUEST] === req) socket[ACTIVE_REQUEST] = null;
      });
    });
    this.watchInactivity(req);
  }

  // Counts bytes both ways instead of a socket time-out, which the HTTP client resets per request.
  private watchInactivity(req: http.ClientRequest): void {
    const idleMs = this.options.inactivityTimeoutMs;
    if (!(idleMs > 0)) return;
    const tick = Math.max(5, Math.min(1000, Math.floor(idleMs / 4)));
    let lastCount = -1;
    let lastChange = Date.now();
    const timer = setInterval(() => {
      const socket = req.socket as PooledSocket | null;
      const count = socket ? (socket.bytesWritten ?? 0) + (socket.bytesRead ?? 0) : 0;
      const now = Date.now();
      if (count !== lastCount) {
        lastCount = count;
        lastChange = now;
      } else if (now - lastChange >= idleMs) {
        clearInterval(timer);
        if (!req.destroyed) req.destroy(new UploadStalledError(idleMs));
      }
    }, tick);
    timer.unref();
    req.once('close', () => clearInterval(timer));
  }
}
