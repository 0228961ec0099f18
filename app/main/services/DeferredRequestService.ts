// Field-report requests: sent at once when online, otherwise kept in the deferred-request store and
// replayed, oldest first, when the application is online again, also after a restart.
import { z } from 'zod';
import type { SessionInject } from '../commands/auth/authInject';
import type { DeferredRequestStore } from '../stores/DeferredRequestStore';
import type { DeferredRequestRecord } from '../stores/storeRecords';
import { reportError, trimError } from '../utils/errorReporting';
import { isOnline } from '../utils/isOnline';
import { createLogger } from '../utils/logger';
import { requestNeverReachedServer } from '../utils/requestNeverSent';
import { deferredRequestClass, type DeferredRequestCaller } from './deferredRequestClasses';
import type { OpenValue } from '../utils/openRecord';

const SOURCE = '[DeferredRequestService]';
const log = createLogger(SOURCE);
/** Keys of requests this process is sending right now, outside any replay. */
const sentNow = new Set<string>();
const PROCESSING = 'processing deferred requests';
const NOT_ONLINE = 'not online, skipping processing deferred requests';
/** The first line of each replay, and the one of a replay that found the app offline. */
export const PROCESSING_LINE = `${SOURCE} ${PROCESSING}`;
export const OFFLINE_LINE = `${SOURCE} ${NOT_ONLINE}`;
export const REPLAY_FAILURE_LINE = 'error processing deferred request';

/** The service construction record: stores and providers, and at most the upload service. */
export type ServiceConstructionRecord = SessionInject;

/** The four names that let a replay rebuild the request and its callback. */
export interface DeferredRequestNames {
  callerName: string;
  callbackName: string;
  handlerName: string;
  handlerMethodName: string;
}

export type RequestFunction<A = unknown> = (payload: OpenValue) => Promise<A>;
export type ResponseCallback<A = unknown> = (answer: A) => unknown;

const recordSchema = z.object({
  callerName: z.string(),
  callbackName: z.string(),
  payload: z.unknown(),
  handlerName: z.string(),
  handlerMethodName: z.string(),
});

/** A kept record that names a class or method the replay cannot build or call. */
export class DeferredRequestRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeferredRequestRecordError';
  }
}

type Callable = (...args: unknown[]) => unknown;

function methodOf(instance: object, name: string, className: string): Callable {
  const method = (instance as Record<string, unknown>)[name];
  if (typeof method !== 'function')
    throw new DeferredRequestRecordError(`${className} has no method ${name}`);
  return (method as Callable).bind(instance);
}

// The record holds the payload as stored JSON, so a replay and the menu's listing see plain values.
function plainCopy(payload: unknown): unknown {
  return payload === undefined ? null : JSON.parse(JSON.stringify(payload));
}

type ReplayStep = 'next' | 'stop';

/** A request that was in flight when the application stopped: whether the back end has it is unknown. */
export class DeferredRequestInFlightError extends Error {
  constructor(key: string) {
    super(`deferred request ${key} was in flight when the application stopped; its outcome is unknown`);
    this.name = 'DeferredRequestInFlightError';
  }
}

// One replay at a time per store: a second trigger joins the running one.
const runningReplays = new WeakMap<DeferredRequestStore, Promise<void>>();

export class DeferredRequestService {
  readonly inject: ServiceConstructionRecord;
  readonly deferredRequestStore: DeferredRequestStore;

  constructor(inject: ServiceConstructionRecord) {
    const store = inject?.stores?.deferredRequestStore;
    if (!store) throw new Error(`${SOURCE} the construction record holds no deferred-request store`);
    this.inject = inject;
    this.deferredRequestStore = store;
  }

  /**
   * Sends now when online and hands the answer to `callback`; otherwise keeps the request for a
   * replay. Completes when both have run or the record is kept; never fails.
   */
  async requestWhenOnline<A>(
    requestFunction: RequestFunction<A>,
    payload: unknown,
    callback: ResponseCallback<A>,
    names: DeferredRequestNames,
  ): Promise<void> {
    const label = `${names.handlerName}.${names.handlerMethodName}`;
    try {
      if (!(await isOnline())) {
        log.warn(`offline, keeping ${label} for a later replay`);
        this.keep(names, payload);
        return;
      }
      // Stored while it travels: a process stopped before the answer leaves it in flight, so the next
      // start marks its local record failed instead of leaving it waiting for ever.
      const record = this.recordOf(names, payload);
      const key = this.deferredRequestStore.addRequestInFlight(record);
      if (key !== null) sentNow.add(key);
      const settle = () => {
        if (key === null) return;
        sentNow.delete(key);
        this.deferredRequestStore.settleRequest(key);
      };
      let answer: A;
      try {
        answer = await requestFunction(payload);
      } catch (error) {
        // The connectivity test was wrong a moment ago: keep it like an offline request.
        if (requestNeverReachedServer(error)) {
          log.warn(`${label} did not reach the back end, keeping it for a later replay`, trimError(error));
          if (key === null) this.keep(names, payload);
          else {
            sentNow.delete(key);
            this.deferredRequestStore.restoreRequest(key, record);
          }
          return;
        }
        settle();
        this.fail(`error calling ${label}`, error, { payload });
        this.markFailed(names.callerName, payload);
        return;
      }
      try {
        await callback(answer);
      } catch (error) {
        this.fail(`error calling ${label}`, error, { payload });
      } finally {
        settle();
      }
    } catch (error) {
      this.fail(`error calling ${label}`, error, { payload });
    }
  }

  /**
   * Replays every kept record while online, oldest first; records kept meanwhile join the run.
   * Completes when the store is empty, the test found the computer offline, or a request did not
   * reach the back end (it waits for the next run); never fails. A call while a replay runs joins it.
   */
  processDeferredRequests(): Promise<void> {
    const store = this.deferredRequestStore;
    const running = runningReplays.get(store);
    if (running) {
      log.warn('a replay is already running, joining it');
      return running;
    }
    const run = this.replayAll().finally(() => {
      if (runningReplays.get(store) === run) runningReplays.delete(store);
    });
    runningReplays.set(store, run);
    return run;
  }

  private async replayAll(): Promise<void> {
    try {
      log.warn(PROCESSING);
      // No replay runs now, so whatever is still in flight was cut off by a stop.
      this.failInterruptedRequests();
      if (!(await isOnline())) {
        log.warn(NOT_ONLINE);
        return;
      }
      for (;;) {
        const taken = this.deferredRequestStore.takeOldestRequest();
        if (!taken) return;
        if ((await this.replay(taken[0], taken[1])) === 'stop') return;
      }
    } catch (error) {
      this.fail(REPLAY_FAILURE_LINE, error, {});
    }
  }

  // At-most-once: a request whose outcome is unknown is never sent again; its local record shows
  // the failure so the pilot can send it again.
  private failInterruptedRequests(): void {
    for (const [key, record] of this.deferredRequestStore.inFlightRequests()) {
      // sent by this process and still on its way: its own send settles it
      if (sentNow.has(key)) continue;
      this.fail(REPLAY_FAILURE_LINE, new DeferredRequestInFlightError(key), { key, record });
      this.markFailed(record.callerName, record.payload);
      this.deferredRequestStore.settleRequest(key);
    }
  }

  private recordOf(names: DeferredRequestNames, payload: unknown): DeferredRequestRecord {
    return {
      callerName: names.callerName,
      callbackName: names.callbackName,
      payload: plainCopy(payload),
      handlerName: names.handlerName,
      handlerMethodName: names.handlerMethodName,
    };
  }

  private keep(names: DeferredRequestNames, payload: unknown): void {
    const record = this.recordOf(names, payload);
    // A full disk has been reported by the store's write hook; the report must not look as if it waited.
    if (this.deferredRequestStore.addRequest(record) === false) {
      log.error(`could not keep ${names.handlerName}.${names.handlerMethodName}`);
      this.markFailed(names.callerName, payload);
    }
  }

  private async replay(key: string, stored: unknown): Promise<ReplayStep> {
    let caller: DeferredRequestCaller | null = null;
    let callback: Callable;
    let request: Callable;
    let record: DeferredRequestRecord;
    try {
      const parsed = recordSchema.safeParse(stored);
      if (!parsed.success) throw new DeferredRequestRecordError('the kept record is not a deferred request');
      record = parsed.data as DeferredRequestRecord;
      const callerClass = deferredRequestClass(record.callerName, 'caller');
      if (!callerClass) throw new DeferredRequestRecordError(`unknown caller class ${record.callerName}`);
      caller = new callerClass.construct(this.inject) as DeferredRequestCaller;
      if (!callerClass.methods.includes(record.callbackName)) {
        throw new DeferredRequestRecordError(`unknown callback ${record.callerName}.${record.callbackName}`);
      }
      callback = methodOf(caller, record.callbackName, record.callerName);
      const handlerClass = deferredRequestClass(record.handlerName, 'handler');
      if (!handlerClass) throw new DeferredRequestRecordError(`unknown handler class ${record.handlerName}`);
      if (!handlerClass.methods.includes(record.handlerMethodName)) {
        throw new DeferredRequestRecordError(
          `unknown request method ${record.handlerName}.${record.handlerMethodName}`,
        );
      }
      request = methodOf(
        new handlerClass.construct(this.inject),
        record.handlerMethodName,
        record.handlerName,
      );
    } catch (error) {
      // Such a record can never be sent; it is removed.
      this.fail(REPLAY_FAILURE_LINE, error, { key, record: stored });
      if (caller) this.markCallerFailed(caller, (stored as DeferredRequestRecord).payload);
      this.deferredRequestStore.settleRequest(key);
      return 'next';
    }

    let answer: unknown;
    try {
      answer = await request(record.payload);
    } catch (error) {
      if (requestNeverReachedServer(error)) {
        // Back in its own place; the rest would meet the same failure, so the run ends here.
        log.warn(
          `deferred request ${key} did not reach the back end, kept for the next replay`,
          trimError(error),
        );
        if (this.deferredRequestStore.restoreRequest(key, record) === false) {
          this.fail(REPLAY_FAILURE_LINE, error, { key, record });
          this.markCallerFailed(caller, record.payload);
        }
        return 'stop';
      }
      // Refused, or the outcome is unknown (time-out, dropped connection): never sent twice.
      this.fail(REPLAY_FAILURE_LINE, error, { key, record });
      this.markCallerFailed(caller, record.payload);
      this.deferredRequestStore.settleRequest(key);
      return 'next';
    }

    try {
      // Not waited for: a later failure of an asynchronous callback goes to the process handlers.
      void callback(answer);
    } catch (error) {
      this.fail(REPLAY_FAILURE_LINE, error, { key, record });
    }
    // Only now: a stop before this leaves the record in flight, and the next start shows it failed.
    this.deferredRequestStore.settleRequest(key);
    return 'next';
  }

  private markFailed(callerName: string, payload: unknown): void {
    const callerClass = deferredRequestClass(callerName, 'caller');
    if (!callerClass) {
      log.error(`cannot mark the request of unknown caller ${callerName} as failed`);
      return;
    }
    try {
      this.markCallerFailed(new callerClass.construct(this.inject) as DeferredRequestCaller, payload);
    } catch (error) {
      this.fail('error marking a request as failed', error, { callerName });
    }
  }

  private markCallerFailed(caller: DeferredRequestCaller, payload: unknown): void {
    try {
      caller.markRequestFailed(payload);
    } catch (error) {
      this.fail('error marking a request as failed', error, { caller: caller.constructor.name });
    }
  }

  private fail(text: string, error: unknown, extra: Record<string, unknown>): void {
    log.error(text, trimError(error));
    void reportError(error, { context: `${SOURCE} ${text}`, extra, attachErrorDetails: true });
  }
}
