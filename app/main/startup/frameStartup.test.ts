/*
 * Runs the two halves of start-up on a temporary folder, with an EventEmitter in place of the
 * process so that failures can be emitted without touching the test runner's own. The first test
 * carries one environment object from the env file into the environment selection, then reads the
 * log file back. The second hands the failure handlers values that throw when turned into text,
 * and counts the boxes, log lines and sent reports.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreDB } from '../stores/StoreDB';
import { closeCrashReporting, flushCrashReports } from '../utils/crashReporting';
import { startEnvelopeRecorder } from '../../../tests/support/envelopeRecorder';
import { routeLogsAndLoadEnv, selectEnvironmentAndGuard } from './frameStartup';

let root: string;
/**
 * Set once the console is routed to the log file, so that afterEach can undo it even when an
 * assertion fails midway; it stays null in a test that routes nothing.
 */
let restore: (() => void) | null = null;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'frame-'));
});
// The console is put back and the stores are closed before the folder holding the log and the data
// is deleted.
afterEach(() => {
  restore?.();
  restore = null;
  StoreDB.closeAll();
  rmSync(root, { recursive: true, force: true });
});

describe('frame start-up', () => {
  it('routes the log, loads the env file, selects the environment and keeps running after failures', () => {
    const userData = join(root, 'userData');
    const cwd = join(root, 'work');
    for (const dir of [userData, cwd]) mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(cwd, '.env'),
      'ENVIRONMENT_SWITCH_ENABLED=true\nQA2_API_ENDPOINT=https://${QA2_HOST}/\nQA2_HOST=qa2.local\n',
    );
    writeFileSync(join(userData, 'customEnvironment.json'), '{"env":"QA2"}');
    const env: Record<string, string | undefined> = {};

    const started = routeLogsAndLoadEnv({
      logFolder: join(userData, 'logs'),
      envFile: { isPackaged: false, appFolder: root, cwd },
      env,
    });
    restore = started.restoreConsole;
    expect(env.QA2_API_ENDPOINT).toBe('https://qa2.local/');

    const events = new EventEmitter();
    const showErrorBox = vi.fn();
    const guard = selectEnvironmentAndGuard({
      folders: { userData, downloads: root, documents: root },
      isPackaged: false,
      version: '0.1.0',
      shell: { quit: vi.fn(), relaunch: vi.fn(), showErrorBox },
      processObject: events,
      env,
    });
    expect(guard.selection.currentEnv).toBe('QA2');
    // The env file gives no SENTRY_DSN_MAIN, so reporting stays off and the handlers below only
    // log and show.
    expect(guard.crashReportingStarted).toBe(false);
    expect(StoreDB.getStoreFolder()).toBe(join(userData, 'QA2'));
    expect(existsSync(join(userData, 'QA2'))).toBe(true);

    // The same reason twice gives one box, as the repeat is throttled. The certificate error then
    // reaches the box by its own path, past the throttle, which makes two calls in all.
    events.emit('unhandledRejection', 42);
    events.emit('unhandledRejection', 42);
    events.emit(
      'uncaughtException',
      Object.assign(new Error('x'), { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }),
    );
    expect(showErrorBox.mock.calls.map((call) => call[0])).toEqual([
      'An unexpected error occurred',
      'Secure connection issue',
    ]);
    expect(showErrorBox.mock.calls[0][1]).toBe('42');

    const log = readFileSync(join(userData, 'logs', 'main.log'), 'utf8');
    expect(log).toContain('[warn] Environment store file path:');
    expect(log).toMatch(/\[error\] \[main\] unhandledRejection 42\n/);
    expect(log).toContain('[error] [main] handled recoverable process error');
  });
});

describe('thrown values that refuse to become text', () => {
  // String() throws on this object because it has no toString, so the shown text comes from
  // inspect.
  const noPrototype = Object.assign(Object.create(null), { reason: 'queue' });
  const throwingText = {
    toString() {
      throw new Error('no text form');
    },
  };
  // Reading the message throws, and so does String(), which reads it too; the shown text has to
  // come from a later fallback.
  const throwingMessage = new Error('hidden');
  Object.defineProperty(throwingMessage, 'message', {
    get() {
      throw new Error('getter');
    },
  });

  it('are logged, reported and shown by both handlers, and the process goes on', async () => {
    const recorder = await startEnvelopeRecorder();
    try {
      const userData = join(root, 'userData');
      mkdirSync(userData, { recursive: true });
      const events = new EventEmitter();
      const boxes: string[] = [];
      const guard = selectEnvironmentAndGuard({
        folders: { userData, downloads: root, documents: root },
        isPackaged: false,
        version: '0.1.0',
        shell: { quit: vi.fn(), relaunch: vi.fn(), showErrorBox: (_title, message) => boxes.push(message) },
        processObject: events,
        env: { SENTRY_DSN_MAIN: recorder.dsn },
      });
      expect(guard.crashReportingStarted).toBe(true);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

      const cases: Array<[string, unknown, RegExp]> = [
        ['an object without prototype', noPrototype, /null prototype.*reason: 'queue'/s],
        ['an object whose toString throws', throwingText, /toString/],
        ['an error whose message getter throws', throwingMessage, /Error/],
      ];
      for (const [name, value, shown] of cases) {
        boxes.length = 0;
        for (const event of ['unhandledRejection', 'uncaughtException'] as const) {
          // emit calls its listeners synchronously, so a handler that threw would surface here.
          expect(() => events.emit(event, value), `${name} on ${event}`).not.toThrow();
        }
        // one box: the second handler's box of the same text falls under the throttle
        expect(boxes, name).toHaveLength(1);
        expect(boxes[0], name).toMatch(shown);
      }
      const lines = logged.mock.calls.map((call) => call[0]);
      // Three values through two events give six lines in the order of emission; the pattern
      // leaves out the lines about a failed report.
      expect(lines.filter((line) => /^\[main\] un/.test(line))).toEqual(
        Array(3).fill(['[main] unhandledRejection', '[main] uncaughtException']).flat(),
      );
      // the client cannot read the error whose message getter throws; that is a log line, not a crash
      expect(lines).toContain('[main] could not report a process failure');
      await flushCrashReports(5000);
      // Six failures were emitted, but both handlers pass on the error with the throwing getter as
      // it is and its report fails each time, which leaves 6 - 2 = 4. The flush comes first
      // because reports are sent asynchronously.
      expect(recorder.events().filter((event) => event.level === 'error')).toHaveLength(4);
      guard.handlers.uninstall();
    } finally {
      // The console spies go first so that later output is visible again; reporting is closed
      // while the recorder it sends to is still open.
      vi.restoreAllMocks();
      await closeCrashReporting();
      await recorder.close();
    }
  });
});
