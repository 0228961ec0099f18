// Runs first in every document's main world: takes the transport binding out of reach of page
// scripts and hands the platform helper to the window's bridge script.
import { createPageTransport, type PageTransport } from './transport';

export interface BridgePlatform extends PageTransport {
  /** Puts a frozen, read-only value on window (e.g. the bridge object `api`). */
  expose(name: string, value: unknown): void;
}

type Binding = (text: string) => void;

export function install(bindingName: string, deliverName: string, filesName: string): BridgePlatform | null {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[bindingName] as Binding | undefined;
  if (typeof binding !== 'function') return null;
  try {
    delete scope[bindingName];
  } catch {
    // a binding that cannot be removed still works; main checks every sender
  }
  const { transport, deliver, takeFile } = createPageTransport((text) => binding(text));
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, {
      value,
      writable: false,
      configurable: false,
      enumerable: false,
    });
  hidden(deliverName, (text: string) => deliver(text));
  hidden(filesName, (id: number) => takeFile(id));

  return {
    ...transport,
    expose(name: string, value: unknown) {
      if (value && typeof value === 'object') Object.freeze(value);
      Object.defineProperty(globalThis, name, {
        value,
        writable: false,
        configurable: false,
        enumerable: true,
      });
    },
  };
}
