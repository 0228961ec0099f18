// Listeners of platform events are the app's code. One that throws must not cut short the
// platform's own work around the event (settling a load, noticing the last window closed, reading
// the rest of a protocol chunk); its failure still reaches the process's handlers, a tick later.
import { EventEmitter } from 'node:events';

function rethrowLater(error: unknown): void {
  process.nextTick(() => {
    throw error;
  });
}

/** Calls every listener of `event` in turn; a failing one does not stop the others or the caller. */
export function callListeners(emitter: EventEmitter, event: string | symbol, args: unknown[]): boolean {
  const listeners = emitter.rawListeners(event);
  // no listener: the plain emit keeps its meaning (an unheard 'error' still throws)
  if (listeners.length === 0) return EventEmitter.prototype.emit.call(emitter, event, ...args);
  for (const listener of listeners) {
    try {
      Reflect.apply(listener, emitter, args);
    } catch (error) {
      rethrowLater(error);
    }
  }
  return true;
}

/** Makes every `emit` of the class call its listeners as `callListeners` does. */
export function isolateListenerFailures(target: { prototype: EventEmitter }): void {
  const prototype = target.prototype as unknown as {
    emit: (event: string | symbol, ...args: unknown[]) => boolean;
  };
  prototype.emit = function (this: EventEmitter, event: string | symbol, ...args: unknown[]): boolean {
    return callListeners(this, event, args);
  };
}
