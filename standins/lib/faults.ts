// Failures a test can switch on for any stand-in: an error status, a dropped or stalled connection,
// a slow answer, a body that trickles, or an answer that is not JSON.
import type http from 'node:http';
import { matches, type RequestFilter } from './requestLog';
import type { StandinRequest } from './server';

export type FaultRule = RequestFilter & {
  /** How many matching requests it hits; unlimited when absent. */
  times?: number;
} & (
    | {
        kind: 'status';
        status: number;
        /** the body is taken in (and logged) before the answer, as by a server that refuses its content */
        receiveBody?: boolean;
        body?: unknown;
        headers?: Record<string, string>;
        contentType?: string;
      }
    | { kind: 'drop' }
    /** `receiveBody`: the body is taken in (and logged) first, as by a server that never answers. */
    | { kind: 'stall'; receiveBody?: boolean }
    | { kind: 'slow'; delayMs: number }
    | { kind: 'slowBody'; delayMs?: number; status?: number; body?: string; contentType?: string }
    | { kind: 'notJson'; status?: number }
    | { kind: 'body'; status?: number; body: string | Buffer; contentType?: string }
  );

interface ActiveRule {
  rule: FaultRule;
  left: number;
}

export class FaultPlan {
  private rules: ActiveRule[] = [];
  private held = new Set<{ release(): void }>();

  /** Adds a rule; the newest matching rule wins. Answers a function that removes it. */
  add(rule: FaultRule): () => void {
    const active = { rule, left: rule.times ?? Infinity };
    this.rules.push(active);
    return () => {
      this.rules = this.rules.filter((r) => r !== active);
    };
  }

  clear() {
    this.rules = [];
    this.releaseAll();
  }

  /** Ends every stalled connection (used on close). */
  releaseAll() {
    for (const h of [...this.held]) h.release();
    this.held.clear();
  }

  take(method: string, path: string, query?: URLSearchParams): FaultRule | null {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const active = this.rules[i];
      if (!matches({ method, path, query }, active.rule)) continue;
      active.left -= 1;
      if (active.left <= 0) this.rules.splice(i, 1);
      return active.rule;
    }
    return null;
  }

  /** Carries out a fault. Answers true when the request is finished, false when it goes on normally. */
  async apply(rule: FaultRule, req: StandinRequest, res: http.ServerResponse): Promise<boolean> {
    switch (rule.kind) {
      case 'status': {
        const isText = typeof rule.body === 'string' || Buffer.isBuffer(rule.body);
        const body =
          rule.body === undefined ? '' : isText ? (rule.body as string | Buffer) : JSON.stringify(rule.body);
        const contentType =
          rule.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
        res.writeHead(rule.status, {
          'content-type': contentType,
          'content-length': Buffer.byteLength(body),
          ...rule.headers,
        });
        res.end(body);
        return true;
      }
      case 'drop':
        req.raw.socket.destroy();
        return true;
      case 'stall':
        await this.hold(req, res);
        return true;
      case 'slow':
        await this.wait(rule.delayMs, req);
        return req.raw.socket.destroyed;
      case 'slowBody': {
        const body = rule.body ?? 'Success';
        const half = Math.max(1, Math.floor(body.length / 2));
        res.writeHead(rule.status ?? 200, {
          'content-type': rule.contentType ?? 'text/plain; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        });
        res.write(body.slice(0, half));
        if (rule.delayMs === undefined) await this.hold(req, res);
        else {
          await this.wait(rule.delayMs, req);
          if (!res.destroyed) res.end(body.slice(half));
        }
        return true;
      }
      case 'notJson': {
        const html =
          '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
        res.writeHead(rule.status ?? 200, {
          'content-type': 'text/html',
          'content-length': Buffer.byteLength(html),
        });
        res.end(html);
        return true;
      }
      case 'body': {
        res.writeHead(rule.status ?? 200, {
          'content-type': rule.contentType ?? 'text/plain; charset=utf-8',
          'content-length': Buffer.byteLength(rule.body),
        });
        res.end(rule.body);
        return true;
      }
    }
  }

  private hold(req: StandinRequest, res: http.ServerResponse): Promise<void> {
    // Never answers; the connection ends when the client gives up or the stand-in closes.
    return new Promise((resolve) => {
      const handle = {
        release: () => {
          this.held.delete(handle);
          if (!res.destroyed) res.destroy();
          resolve();
        },
      };
      this.held.add(handle);
      req.raw.socket.once('close', () => handle.release());
    });
  }

  private wait(ms: number, req: StandinRequest): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.held.delete(handle);
        resolve();
      };
      const timer = setTimeout(done, ms);
      const handle = { release: done };
      this.held.add(handle);
      req.raw.socket.once('close', done);
    });
  }
}
