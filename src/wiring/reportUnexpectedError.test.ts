// One notice per message within 15 s, the memo pruned at 50 entries, and both window listeners.
import {
  createUnexpectedErrorReporter,
  installWindowErrorListeners,
  type UnexpectedErrorNotice,
} from './reportUnexpectedError';

// The fake timers replace `Date` as well. The reporter picks up `Date.now` when it is created, so
// it has to be made inside a test, after this hook has run.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00Z') }));
afterEach(() => vi.useRealTimers());

function reporter() {
  const notices: UnexpectedErrorNotice[] = [];
  const report = createUnexpectedErrorReporter((notice) => notices.push(notice));
  return { notices, report, messages: () => notices.map((n) => n.message) };
}

it('shows a red, bordered notice that closes after 10 s', () => {
  const { notices, report } = reporter();
  report(new Error('Disk gone'));
  expect(notices).toEqual([
    {
      title: 'An unexpected error occurred',
      message: 'Disk gone',
      color: 'red',
      withBorder: true,
      autoClose: 10_000,
    },
  ]);
});

// Shown at 0 s, held back at 4 s and 9 s, shown again at 15 s, because an age of exactly 15 s no
// longer counts as a repeat.
it('shows the same failure once within 15 s of its notice, and again after', () => {
  const { report, messages } = reporter();
  report(new Error('boom'));
  vi.advanceTimersByTime(4000);
  report(new Error('boom'));
  vi.advanceTimersByTime(5000);
  // A bare string shares the entry of the `Error`, as the memo is keyed by message text.
  report('boom');
  expect(messages()).toEqual(['boom']);
  // the memo time was not renewed by the repeats
  vi.advanceTimersByTime(6000);
  report(new Error('boom'));
  expect(messages()).toEqual(['boom', 'boom']);
});

it.each([
  ['a number', 42],
  ['an empty text', ''],
  ['an error without a message', new Error('')],
  ['nothing', undefined],
])('shows "An unexpected error occurred" for %s', (_name, value) => {
  const { report, messages } = reporter();
  report(value);
  expect(messages()).toEqual(['An unexpected error occurred']);
});

// At 10 s the memo holds 50, so the pruning pass runs but finds nothing old enough, and 'recent'
// makes 51. At 15 s the fifty are exactly 15 s old and go, leaving 'recent' and 'new'.
it('empties the memo of entries 15 s old or more once it holds 50, then records the new one', () => {
  const { report } = reporter();
  for (let i = 0; i < 50; i++) report(`old ${i}`);
  vi.advanceTimersByTime(10_000);
  report('recent');
  expect(report.remembered()).toBe(51);
  vi.advanceTimersByTime(5_000);
  report('new');
  // the fifty old ones are gone; 'recent' is 5 s old and stays
  expect(report.remembered()).toBe(2);
});

// With 49 entries the pass is skipped although they are 20 s old, so the new one makes 50.
it('does not prune below 50 entries', () => {
  const { report } = reporter();
  for (let i = 0; i < 49; i++) report(`old ${i}`);
  vi.advanceTimersByTime(20_000);
  report('new');
  expect(report.remembered()).toBe(50);
});

it('hears the window error event and the unhandled rejection', () => {
  const { report, messages } = reporter();
  installWindowErrorListeners(window, report);
  // The error object wins over the event's own text, so the 'Uncaught Error:' prefix is not shown.
  // The next event has no error object and falls back to its message.
  window.dispatchEvent(
    new ErrorEvent('error', {
      error: new Error('from a handler'),
      message: 'Uncaught Error: from a handler',
    }),
  );
  window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
  // The listener reads nothing but `reason`, so a plain event carrying that field is enough.
  const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
  rejection.reason = new Error('from a promise');
  window.dispatchEvent(rejection);
  expect(messages()).toEqual(['from a handler', 'Script error.', 'from a promise']);
});
