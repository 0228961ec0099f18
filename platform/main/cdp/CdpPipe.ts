// Thin DevTools-protocol client over the browser's pipe (NUL-terminated JSON messages).
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { callListeners } from '../listenerFailures';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CdpMethod = keyof Commands;
export type CdpEvent = keyof Events;
export type CdpParams<M extends CdpMethod> = Commands[M]['paramsType'];
export type CdpResult<M extends CdpMethod> = Commands[M]['returnType'];

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export class CdpClosedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CdpClosedError';
  }
}

/**
 * What a reply needs to settle its call: the method goes into error texts, and the session id lets
 * dropSession find the calls of one target.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  method: string;
  sessionId?: string;
}

/**
 * One shape for both directions: with an id it is a command or its reply, with a method and no id
 * it is an event.
 */
interface RawMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string; data?: string };
  sessionId?: string;
}

/** One target's (or the browser's) view of the pipe. */
export class CdpSession {
  private readonly events = new EventEmitter();
  private closed = false;

  constructor(
    private readonly pipe: CdpPipe,
    readonly sessionId: string | undefined,
  ) {
    // Zero lifts Node's limit of ten listeners per event, above which it prints a leak warning.
    this.events.setMaxListeners(0);
  }

  /**
   * The parameters are a tuple type, so a command without any is called with the method alone;
   * params[0] is then undefined and the pipe sends an empty object.
   */
  send<M extends CdpMethod>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>> {
    if (this.closed) return Promise.reject(new CdpClosedError(`${method}: session closed`));
    return this.pipe.call(method, params[0], this.sessionId) as Promise<CdpResult<M>>;
  }

  on<E extends CdpEvent>(event: E, listener: (...args: Events[E]) => void): () => void {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return () => this.events.off(event, listener as (...args: unknown[]) => void);
  }

  once<E extends CdpEvent>(event: E, listener: (...args: Events[E]) => void): () => void {
    this.events.once(event, listener as (...args: unknown[]) => void);
    return () => this.events.off(event, listener as (...args: unknown[]) => void);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    callListeners(this.events, method, [params]);
  }

  /** @internal */
  markClosed(): void {
    // From here on send rejects without touching the pipe, and the listeners are gone, so a late
    // event reaches nobody.
    this.closed = true;
    this.events.removeAllListeners();
  }
}

export class CdpPipe extends EventEmitter {
  /**
   * Ids are counted across all sessions of the pipe, so a reply is matched by its id alone.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, CdpSession>();
  private buffered: Buffer[] = [];
  /**
   * Null while the connection is open; afterwards it is both the closed flag and the text later
   * calls are rejected with.
   */
  private closedReason: string | null = null;
  readonly root: CdpSession;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    this.root = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.close('browser connection closed'));
    input.on('error', (error) => this.close(`browser connection failed: ${error.message}`));
    out.on('error', (error) => this.close(`browser connection failed: ${error.message}`));
  }

  get isClosed(): boolean {
    return this.closedReason !== null;
  }

  /**
   * The same id gives the same object until dropSession forgets it. Events for an id that was not
   * asked for here are discarded, so ask before events are expected.
   */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  /** Forgets a detached session and fails what was still waiting on it. */
  dropSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    session.markClosed();
    // Deleting the current entry of a Map while iterating over it is well defined in JavaScript,
    // so no copy is needed.
    for (const [id, pending] of this.pending) {
      if (pending.sessionId === sessionId) {
        this.pending.delete(id);
        pending.reject(new CdpClosedError(`${pending.method}: target closed`));
      }
    }
  }

  call(method: string, params: unknown, sessionId?: string): Promise<unknown> {
    if (this.closedReason) return Promise.reject(new CdpClosedError(`${method}: ${this.closedReason}`));
    const id = this.nextId++;
    const message: RawMessage = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Registered before the write, so the reply always finds its entry. JSON.stringify escapes a
      // NUL inside a string, so the one appended on the next line is the only one and marks the
      // end of the message.
      this.pending.set(id, { resolve, reject, method, sessionId });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  close(reason = 'browser connection closed'): void {
    // Several stream events can report the same breakdown; the first reason stays and 'close' is
    // emitted once.
    if (this.closedReason) return;
    this.closedReason = reason;
    for (const pending of this.pending.values())
      pending.reject(new CdpClosedError(`${pending.method}: ${reason}`));
    this.pending.clear();
    for (const session of this.sessions.values()) session.markClosed();
    this.sessions.clear();
    this.root.markClosed();
    // Emitted last: listeners already see isClosed as true, and a call they make is rejected
    // instead of being left waiting.
    this.emit('close', reason);
  }

  /**
   * Chunks need not line up with messages. After '{"id":1' and then '}\0{"id', the first chunk is
   * stored whole; in the second the NUL is at 1, so '}' completes the message, start becomes 2 and
   * '{"id' waits for the next chunk.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      // Decoded only once all pieces are joined, because a multi-byte character may be split
      // between two chunks.
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.onMessage(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private onMessage(text: string): void {
    let message: RawMessage;
    try {
      message = JSON.parse(text) as RawMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      // The caller may have been rejected already by dropSession, so a reply to an unknown id is
      // ignored.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error)
        pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    // An event of an unknown or dropped session is discarded; it does not fall back to the root
    // session.
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    session?.dispatch(message.method, message.params ?? {});
  }
}
