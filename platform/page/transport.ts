// Page side of the message transport: send, invoke, subscribe and File-path lookups over one binding.
import type { AppToMain, MainToApp } from '../common/protocol';

export interface PageTransport {
  send(channel: string, payload?: unknown): void;
  invoke<T = unknown>(channel: string, payload?: unknown): Promise<T>;
  /** Subscribes to pushes on a channel; answers a function that ends the subscription. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Absolute path of a dropped or picked File; null when it has none on disk. */
  getFilePath(file: File): Promise<string | null>;
}

export interface PageTransportHandle {
  transport: PageTransport;
  /** Feeds one message text from main. */
  deliver(text: string): void;
  /** Hands main the File registered under an id (once). */
  takeFile(id: number): File | undefined;
}

class RemoteError extends Error {
  constructor(message: string, name?: string) {
    super(message);
    this.name = name && name !== 'Error' ? name : 'Error';
  }
}

export function createPageTransport(post: (text: string) => void): PageTransportHandle {
  let nextId = 1;
  const replies = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const files = new Map<number, File>();
  const fileWaits = new Map<number, (path: string | null) => void>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  const postMessage = (message: AppToMain): void => post(JSON.stringify(message));

  const transport: PageTransport = {
    send(channel, payload) {
      if (typeof channel !== 'string') throw new TypeError('channel must be a string');
      postMessage({ k: 'send', ch: channel, p: payload });
    },
    invoke(channel, payload) {
      if (typeof channel !== 'string') return Promise.reject(new TypeError('channel must be a string'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        replies.set(id, { resolve: resolve as (v: unknown) => void, reject });
        try {
          postMessage({ k: 'invoke', id, ch: channel, p: payload });
        } catch (error) {
          replies.delete(id);
          reject(error as Error);
        }
      });
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    getFilePath(file) {
      if (!(typeof File !== 'undefined' && file instanceof File)) return Promise.resolve(null);
      const id = nextId++;
      files.set(id, file);
      return new Promise((resolve) => {
        fileWaits.set(id, resolve);
        postMessage({ k: 'file', id });
      });
    },
  };

  function deliver(text: string): void {
    let message: MainToApp;
    try {
      message = JSON.parse(text) as MainToApp;
    } catch {
      return;
    }
    if (message.k === 'push') {
      const set = listeners.get(message.ch);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(message.p);
        } catch (error) {
          // one failing listener must not keep the message from the others; the page's error
          // handling (and its crash reporting) still sees the failure
          const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
          if (report) report(error);
          else
            setTimeout(() => {
              throw error;
            });
        }
      }
    } else if (message.k === 'reply') {
      const waiting = replies.get(message.id);
      if (!waiting) return;
      replies.delete(message.id);
      if (message.ok) waiting.resolve(message.v);
      else waiting.reject(new RemoteError(message.e.message, message.e.name));
    } else if (message.k === 'file') {
      files.delete(message.id);
      const waiting = fileWaits.get(message.id);
      fileWaits.delete(message.id);
      waiting?.(typeof message.path === 'string' && message.path ? message.path : null);
    }
  }

  function takeFile(id: number): File | undefined {
    return files.get(id);
  }

  return { transport, deliver, takeFile };
}
