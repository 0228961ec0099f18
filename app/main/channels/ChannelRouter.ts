// Main-side registration of channel handlers. Every message is checked here before a handler
// sees it: the sender must be the application window's page at our origin (the hidden
// online-status page may only report the online state), and a payload that becomes a path, a
// command line, an address or a store write must have its declared shape.
import type { ZodError } from 'zod';
import type { WindowRegistry } from '../inject';
import type { ToMainPayloads } from './contract';
import { ONLINE_STATUS_CHANGED } from './onlineStatus/channels';
import type { PayloadSchemas } from './types';
import { createLogger } from '../utils/logger';

const log = createLogger('[ChannelRouter]');

/** Who sent a message, as the platform's transport reports it. */
export interface ChannelSender {
  windowId: number | null;
  origin: string;
  mainWorld: boolean;
}

/** The platform's message transport, main side (`messages` of the platform layer). */
export interface MainTransport {
  on(channel: string, listener: (sender: ChannelSender, payload: unknown) => void): unknown;
  handle(channel: string, handler: (sender: ChannelSender, payload: unknown) => unknown): void;
}

export interface ChannelRouterOptions {
  transport: MainTransport;
  toMain: readonly string[];
  windows: WindowRegistry;
  /** The origin the application's pages are served from. */
  appOrigin: string;
  payloads?: PayloadSchemas;
}

/** A handler: gets the payload as its channel's shape gives it (`unknown` for a channel without one). */
export type ChannelListener<T> = (payload: T) => unknown;

/** Channel name -> payload type. The application's map comes from the channel contract; a test may give its own. */
export type ChannelPayloadMap = object;

/** Any channel name, any payload: for routers over channel folders other than the application's (tests). */
export type UntypedChannels = Record<string, unknown>;

const REACHED_TEXT = 'First message on';
/** Starts the line logged the first time a channel's handler gets a message. */
export const REACHED_LINE = `[ChannelRouter] ${REACHED_TEXT}`;

/** The online-status page may send this channel and nothing else. */
const ONLINE_STATUS_ONLY = new Set<string>([ONLINE_STATUS_CHANGED]);

export function isAllowedSender(
  channel: string,
  sender: ChannelSender | null | undefined,
  windows: WindowRegistry,
  appOrigin: string,
): boolean {
  if (!sender || sender.mainWorld !== true || sender.origin !== appOrigin) return false;
  if (sender.windowId === null || sender.windowId === undefined) return false;
  if (windows.appId !== null && sender.windowId === windows.appId) return true;
  return (
    windows.onlineStatusId !== null &&
    sender.windowId === windows.onlineStatusId &&
    ONLINE_STATUS_ONLY.has(channel)
  );
}

function describeIssues(error: ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.length ? issue.path.join('.') : '(payload)'}: ${issue.message}`)
    .join('; ');
}

export class ChannelRouter<Payloads extends ChannelPayloadMap = ToMainPayloads> {
  private readonly transport: MainTransport;
  private readonly declared: ReadonlySet<string>;
  private readonly windows: WindowRegistry;
  private readonly appOrigin: string;
  private readonly payloads: PayloadSchemas;
  private readonly sendHandlers = new Set<string>();
  private readonly invokeHandlers = new Set<string>();
  private readonly reached = new Set<string>();

  constructor(options: ChannelRouterOptions) {
    this.transport = options.transport;
    this.declared = new Set(options.toMain);
    this.windows = options.windows;
    this.appOrigin = options.appOrigin;
    this.payloads = options.payloads ?? {};
    for (const channel of Object.keys(this.payloads)) {
      if (!this.declared.has(channel))
        throw new Error(`[ChannelRouter] payload shape for undeclared channel ${channel}`);
    }
  }

  /** Registers the handler of a channel the window sends on; the handler gets the channel's payload type. */
  on<C extends keyof Payloads & string>(channel: C, listener: ChannelListener<Payloads[C]>): void {
    this.claim(channel, this.sendHandlers);
    this.transport.on(channel, (sender, payload) => {
      const accepted = this.admit(channel, payload, sender);
      if (!accepted.ok) return;
      this.noteReached(channel);
      // A failing handler is the process's uncaught failure (reported by the process handlers),
      // so neither the router nor the transport swallows it.
      try {
        void listener(accepted.payload as Payloads[C]);
      } catch (error) {
        void Promise.reject(error);
      }
    });
  }

  /** Registers the handler of a channel the window invokes; its result is the answer. */
  handle<C extends keyof Payloads & string>(channel: C, handler: ChannelListener<Payloads[C]>): void {
    this.claim(channel, this.invokeHandlers);
    this.transport.handle(channel, async (sender, payload) => {
      const accepted = this.admit(channel, payload, sender);
      if (!accepted.ok) throw new Error(accepted.reason);
      this.noteReached(channel);
      return handler(accepted.payload as Payloads[C]);
    });
  }

  /** Declared channels without a handler are refused with a log line, never silently accepted. */
  refuseUnhandled(): string[] {
    const refused: string[] = [];
    for (const channel of this.declared) {
      if (this.sendHandlers.has(channel) || this.invokeHandlers.has(channel)) continue;
      refused.push(channel);
      this.transport.on(channel, () => {
        log.warn(`No handler for ${channel} yet; message refused`);
      });
      this.transport.handle(channel, () => {
        log.warn(`No handler for ${channel} yet; request refused`);
        throw new Error(`Channel ${channel} has no handler`);
      });
    }
    return refused;
  }

  /** Channels whose handler got at least one admitted message in this process. */
  reachedChannels(): string[] {
    return [...this.reached];
  }

  /** Channels with a registered handler. */
  handledChannels(): string[] {
    return [...this.declared].filter((c) => this.sendHandlers.has(c) || this.invokeHandlers.has(c));
  }

  // One line per channel and process, so the log tells which handlers a session used (a walk's
  // channel coverage is read from it) without a line for every message.
  private noteReached(channel: string): void {
    if (this.reached.has(channel)) return;
    this.reached.add(channel);
    log.info(`${REACHED_TEXT} ${channel}`);
  }

  private claim(channel: string, into: Set<string>): void {
    if (!this.declared.has(channel)) {
      throw new Error(`[ChannelRouter] ${channel} is not a declared window-to-main channel`);
    }
    if (into.has(channel)) throw new Error(`[ChannelRouter] ${channel} has a handler already`);
    into.add(channel);
  }

  private admit(
    channel: string,
    payload: unknown,
    sender: ChannelSender,
  ): { ok: true; payload: unknown } | { ok: false; reason: string } {
    if (!isAllowedSender(channel, sender, this.windows, this.appOrigin)) {
      log.warn(
        `Refused ${channel} from window #${sender?.windowId ?? null} (${sender?.origin ?? 'unknown origin'})`,
      );
      return { ok: false, reason: `Channel ${channel} is not allowed` };
    }
    const schema = this.payloads[channel];
    if (!schema) return { ok: true, payload };
    const result = schema.safeParse(payload);
    if (result.success) return { ok: true, payload: result.data };
    log.warn(`Dropped ${channel}: invalid payload (${describeIssues(result.error)})`);
    return { ok: false, reason: `Invalid payload for ${channel}` };
  }
}
