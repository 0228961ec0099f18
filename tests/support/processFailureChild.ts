// Child process for the process-failure tests: real handlers on a real process, reports to the
// recorder whose address arrives as the first argument. Prints what the boxes would show.
import {
  captureException,
  flushCrashReports,
  startCrashReporting,
} from '../../app/main/utils/crashReporting';
import {
  createThrottledErrorDialog,
  installGlobalProcessErrorHandlers,
} from '../../app/main/utils/processErrorHandling';
import { normalizeError } from '../../app/main/utils/errorReporting';

const [dsn] = process.argv.slice(2);
startCrashReporting({ dsn, version: '9.9.9', currentEnv: 'LOCAL' });
const boxes: Array<{ title: string; message: string }> = [];
const errorBox = createThrottledErrorDialog((title, message) => boxes.push({ title, message }));
const messageOf = (value: unknown) => (value instanceof Error ? value.message : String(value));
const logLines: string[] = [];
/**
 * Keeps the first argument alone, so a logged failure leaves its label, such as "[main]
 * uncaughtException", without the error.
 */
const logger = { error: (...args: unknown[]) => logLines.push(String(args[0])) };

installGlobalProcessErrorHandlers({
  logger,
  captureException,
  // Certificate boxes go straight into the same array as the throttled dialog's, so the output
  // shows both in order of appearance.
  showCertificateGuidance: (box) => boxes.push(box),
  onUncaughtException: (error) => {
    logger.error('[main] uncaughtException', error);
    captureException(error);
    errorBox('An unexpected error occurred', messageOf(error));
  },
  onUnhandledRejection: (reason) => {
    logger.error('[main] unhandledRejection', reason);
    // A reason of 42 is reported as an Error with message "42", and messageOf gives the box the
    // same text.
    captureException(reason instanceof Error ? reason : new Error(String(reason)));
    errorBox('An unexpected error occurred', messageOf(reason));
  },
});

// No catch is attached, and void only discards the promise, so these three surface as unhandled
// rejections before the timers below run.
void Promise.reject(new Error('socket hang up'));
void Promise.reject(new Error('mystery failure in the queue'));
void Promise.reject(42);
setTimeout(() => {
  throw Object.assign(new Error('connect failed'), { code: 'CERT_HAS_EXPIRED' });
}, 10);
setTimeout(() => {
  // Repeats the second rejection's text, now as an uncaught exception.
  throw normalizeError('mystery failure in the queue');
}, 20);
// Runs after the throws at 10 and 20 ms; the flush must precede process.exit, which would cut off
// reports still being sent.
setTimeout(async () => {
  await flushCrashReports(5000);
  process.stdout.write(`${JSON.stringify({ boxes, logLines })}\n`);
  process.exit(0);
}, 200);
