// Main side of the page transport: handlers for invoke, listeners for send.
// Windows hand it only messages that passed their sender checks.
import type { z } from 'zod';
import { messageShapes, type MessageShapes } from './messageShapes';
import type { ShellWindow } from './ShellWindow';

export interface MessageSender {
  windowId: number;
  window: ShellWindow;
  /** Origin of the document that sent (always the app origin). */
  origin: string;
  url: string;
  frameId: string;
  /** Always true: only a page's main world reaches handlers. */
  mainWorld: boolean;
}

export type InvokeHandler = (sender: MessageSender, payload: unknown) => unknown;
export type SendListener = (sender: MessageSender, payload: unknown) => void;

export type IncomingMessage = z.infer<MessageShapes['incoming']>;

/** A page's message, or null; a window has loaded the shapes before its page can send. */
export function parseIncoming(text: string): IncomingMessage | null {
  try {
    const parsed = messageShapes().incoming.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

function errorRecord(error: unknown): { message: string; name?: string } {
  if (error instanceof Error) return { message: error.message, name: error.name };
  return { message: String(error) };
}

export interface Replier {
  reply(value: unknown): void;
  fail(error: { message: string; name?: string }): void;
}

export class MessageTransport {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, Set<SendListener>>();

  /** Answers `invoke` on a channel; one handler per channel. */
  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Listens to `send` on a channel; answers a function that stops listening. */
  on(channel: string, listener: SendListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => this.off(channel, listener);
  }

  off(channel: string, listener: SendListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  /** @internal a send from a checked sender */
  dispatchSend(sender: MessageSender, channel: string, payload: unknown): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        const result = listener(sender, payload) as unknown;
        if (result instanceof Promise)
          result.catch((error) => console.error(`[platform] listener of '${channel}' failed`, error));
      } catch (error) {
        console.error(`[platform] listener of '${channel}' failed`, error);
      }
    }
  }

  /** @internal an invoke from a checked sender */
  async dispatchInvoke(
    sender: MessageSender,
    channel: string,
    payload: unknown,
    replier: Replier,
  ): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      replier.fail({ message: `No handler registered for '${channel}'` });
      return;
    }
    try {
      replier.reply(await handler(sender, payload));
    } catch (error) {
      replier.fail(errorRecord(error));
    }
  }
}

/** The one transport of the process. */
export const messages = new MessageTransport();
