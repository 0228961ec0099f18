// What a stand-in received, for tests to read back.
import type { IncomingHttpHeaders } from 'node:http';
import type { StandinRequest } from './server';

export interface LoggedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw body, when a handler read it (streamed uploads are not kept). */
  body?: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** The answer's status once sent; 0 when the connection closed without an answer. */
  status?: number;
  at: number;
}

export interface RequestFilter {
  method?: string;
  path?: string | RegExp;
  /** query parameters the request must carry with these values */
  query?: Record<string, string>;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private waiters: Array<() => void> = [];

  /** Keeps the newest `limit` requests, so a long development session does not grow without end. */
  constructor(private readonly limit = 10_000) {}

  start(req: StandinRequest) {
    const entry: LoggedRequest = {
      method: req.method,
      path: req.path,
      query: req.query,
      headers: req.headers,
      at: Date.now(),
    };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    this.notify();
    let finished = false;
    return {
      setBody(body: Buffer | undefined) {
        if (!body || entry.body) return;
        entry.body = body;
        try {
          entry.json = JSON.parse(body.toString('utf8'));
        } catch {
          // not JSON: the raw body stays
        }
      },
      finish: (status: number) => {
        if (finished) return;
        finished = true;
        entry.status = status;
        this.notify();
      },
    };
  }

  /** Every request so far, or those matching the filter, oldest first. */
  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.entries.filter((e) => matches(e, filter));
  }

  count(filter: RequestFilter = {}): number {
    return this.list(filter).length;
  }

  last(filter: RequestFilter = {}): LoggedRequest | undefined {
    const found = this.list(filter);
    return found[found.length - 1];
  }

  clear() {
    this.entries = [];
  }

  /** Resolves once `count` matching requests have been answered (or closed); fails after `timeoutMs`. */
  waitFor(filter: RequestFilter, count = 1, timeoutMs = 10_000): Promise<LoggedRequest[]> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const done = this.list(filter).filter((e) => e.status !== undefined);
        if (done.length >= count) {
          cleanup();
          resolve(done);
          return true;
        }
        return false;
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`waited ${timeoutMs} ms for ${count} request(s) matching ${describe(filter)}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== waiter);
      };
      const waiter = () => void check();
      if (!check()) this.waiters.push(waiter);
    });
  }

  private notify() {
    for (const w of [...this.waiters]) w();
  }
}

export function matches(
  e: { method: string; path: string; query?: URLSearchParams },
  filter: RequestFilter,
): boolean {
  if (filter.method && filter.method.toUpperCase() !== e.method) return false;
  if (filter.query && !Object.entries(filter.query).every(([name, value]) => e.query?.get(name) === value))
    return false;
  if (filter.path === undefined) return true;
  return typeof filter.path === 'string' ? e.path === filter.path : filter.path.test(e.path);
}

function describe(filter: RequestFilter) {
  return `${filter.method ?? '*'} ${filter.path ?? '*'}`;
}
