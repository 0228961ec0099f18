// Work that is started and not waited for. Its failure has no caller to reach, so it is logged and
// reported here instead of surfacing as an unhandled rejection.
import { reportError, trimError } from './errorReporting';
import { createLogger } from './logger';

/**
 * Starts `job` in this turn and answers a promise that settles when it has ended; the promise never
 * rejects. `context` names the job in the report and is the prefix of its log line.
 */
export function runInBackground(context: string, job: () => unknown): Promise<void> {
  let running: Promise<unknown>;
  try {
    running = Promise.resolve(job());
  } catch (error) {
    running = Promise.reject(error);
  }
  return running.then(
    () => undefined,
    (error: unknown) => {
      createLogger(context).error(trimError(error));
      void reportError(error, { context, attachErrorDetails: true });
    },
  );
}
