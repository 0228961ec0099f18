// The window's crash client against the crash-report stand-in (project 2 is the window).
import * as Sentry from '@sentry/react';
import { createRoot } from 'react-dom/client';
import { startCrashReportsStandin, type CrashReportsStandin } from '../../standins';
import { initialAppState, type AppState } from '../store/app/reducer';
import {
  crashClientOptions,
  crashReportContext,
  rootErrorHooks,
  setCrashReportIdentity,
  startCrashReporting,
  usableReportAddress,
} from './crashReporting';

let standin: CrashReportsStandin;
const trail = {
  last_ipc_channel: 'user:setValue',
  last_ipc_direction: 'renderer_to_main',
  last_route: '#/sites',
  renderer_version: '0.1.0',
};
/**
 * `crashReportTrail` is the one bridge method the client calls, from `beforeSend`, so the rest of
 * the bridge can stay out.
 */
const api = { crashReportTrail: () => trail } as any;

/**
 * The support form is filled in on purpose: its description is the text the first test searches
 * for in the sent report.
 */
const appSlice: AppState = {
  ...initialAppState,
  environment: 'LOCAL',
  version: '0.1.0',
  isPackaged: false,
  initialized: true,
  updateDetails: { status: 'up to date', details: null },
  supportInterfaceStatus: {
    ...initialAppState.supportInterfaceStatus,
    supportFormInfo: { email: 'pilot@fernhop.invalid', description: 'my private words' },
  },
};

beforeAll(async () => {
  standin = await startCrashReportsStandin();
});
// Closing comes first because it flushes what the client still holds, for up to 2 s. Cleared the
// other way round, a late event could land in the next test's list.
afterEach(async () => {
  await Sentry.close(2000);
  standin.control.clear();
});
afterAll(() => standin.close());

it('reports as "production-renderer" with the release, full tracing, the reduced context and the trail as tags', async () => {
  startCrashReporting({ rendererCrashReportDsn: standin.dsn('2'), APP_VERSION: '0.1.0' }, api);
  // Read from the live client, since an error event does not show the sampling rate.
  expect(Sentry.getClient()!.getOptions().tracesSampleRate).toBe(1);
  // Has to follow the start and precede the capture: context and user are attached to events
  // captured after they are set.
  setCrashReportIdentity(appSlice, {
    auth0UserId: 'auth0|p1',
    firstName: 'Robin',
    lastName: 'Vale',
    auth0email: 'pilot@fernhop.invalid',
  });
  Sentry.captureException(new Error('window failure'));
  const [event] = await standin.control.waitForEvents(1, { projectId: '2', timeoutMs: 10_000 });
  // Two environments travel in one report: the event's own is the fixed `RENDERER_ENVIRONMENT`,
  // while the app context below carries the slice's 'LOCAL'.
  expect(event).toMatchObject({ environment: 'production-renderer', release: 'fernhop@0.1.0', tags: trail });
  // `toEqual` rather than `toMatchObject`, so an extra slice field copied into the context fails
  // here. The platform comes from the test's navigator, hence any string.
  expect(event.contexts.app).toEqual({
    environment: 'LOCAL',
    version: '0.1.0',
    isPackaged: false,
    platform: expect.any(String),
    updateStatus: 'up to date',
    isRenderer: true,
  });
  expect(event.user).toMatchObject({ id: 'auth0|p1', email: 'pilot@fernhop.invalid' });
  // the support form being written never travels with a report
  expect(JSON.stringify(event)).not.toContain('my private words');
});

it('carries no release without a version', async () => {
  startCrashReporting({ rendererCrashReportDsn: standin.dsn('2') } as any, api);
  Sentry.captureException(new Error('no version'));
  const [event] = await standin.control.waitForEvents(1, { projectId: '2', timeoutMs: 10_000 });
  expect(event.release).toBeUndefined();
});

// With no address `enabled` is false. The flush gives an envelope time to arrive before the empty
// list is checked.
it('sends nothing without an address', async () => {
  startCrashReporting({ APP_VERSION: '0.1.0' }, api);
  Sentry.captureException(new Error('nowhere'));
  await Sentry.flush(1000);
  expect(standin.control.envelopes()).toEqual([]);
});

it.each([
  ['https://key@reports.example.com/2', true],
  ['http://key@127.0.0.1:4715/2', true],
  ['http://key@reports.example.com/2', false],
  ['not an address', false],
  [undefined, false],
])('uses the address %s: %s', (address, usable) => {
  expect(!!usableReportAddress(address)).toBe(usable);
  expect(crashClientOptions({ rendererCrashReportDsn: address, APP_VERSION: '1' } as any, api).enabled).toBe(
    usable,
  );
});

it('names the environment "development" when the slice has none', () => {
  expect(crashReportContext({ ...appSlice, environment: undefined }, 'Linux').environment).toBe(
    'development',
  );
});

it('reports a render failure from the root hooks with its component stack, then shows the notice', async () => {
  startCrashReporting({ rendererCrashReportDsn: standin.dsn('2'), APP_VERSION: '0.1.0' }, api);
  const noticed: unknown[] = [];
  // `remembered` is added because the reporter's type is a function carrying that method; a bare
  // function would not match it.
  const report = Object.assign((error: unknown) => void noticed.push(error), {
    remembered: () => noticed.length,
  });
  const Broken = () => {
    throw new Error('the frame could not draw');
  };
  const container = document.createElement('div');
  // No error boundary surrounds `Broken`, so React calls the uncaught hook, the one that also
  // writes to the logger. The empty `error` keeps that line out of the test output.
  createRoot(container, rootErrorHooks(report, { error: () => undefined })).render(<Broken />);
  const [event] = await standin.control.waitForEvents(1, { projectId: '2', timeoutMs: 10_000 });
  // Linked causes are listed ahead of the error that was thrown, so the last value is the render
  // error and the first one its component stack.
  expect(event.exception.values.at(-1).value).toBe('the frame could not draw');
  // the component stack travels as the error's cause, one frame per component
  const [componentStack] = event.exception.values;
  expect(componentStack.type).toBe('React ErrorBoundary Error');
  expect(componentStack.stacktrace.frames.map((f: { function?: string }) => f.function)).toContain('Broken');
  expect(noticed).toEqual([expect.objectContaining({ message: 'the frame could not draw' })]);
});
