// One red notice per unexpected failure: the same message is shown at most once in 15 s.
export const UNEXPECTED_ERROR_TITLE = 'An unexpected error occurred';
export const REPEAT_WINDOW_MS = 15_000;
export const MEMO_PRUNE_AT = 50;
export const NOTICE_AUTO_CLOSE_MS = 10_000;

export interface UnexpectedErrorNotice {
  title: string;
  message: string;
  color: 'red';
  withBorder: true;
  autoClose: number;
}

export type Notify = (notice: UnexpectedErrorNotice) => void;

export function unexpectedErrorMessage(value: unknown): string {
  if (value instanceof Error && value.message) return value.message;
  if (typeof value === 'string' && value) return value;
  return UNEXPECTED_ERROR_TITLE;
}

/** Makes the reporter with its own memo; the page keeps one for its whole life. */
export function createUnexpectedErrorReporter(notify: Notify, now: () => number = Date.now) {
  const lastShown = new Map<string, number>();
  function reportUnexpectedError(value: unknown): void {
    const message = unexpectedErrorMessage(value);
    const time = now();
    const shownAt = lastShown.get(message);
    if (shownAt !== undefined && time - shownAt < REPEAT_WINDOW_MS) return;
    if (lastShown.size >= MEMO_PRUNE_AT) {
      for (const [known, at] of lastShown) if (time - at >= REPEAT_WINDOW_MS) lastShown.delete(known);
    }
    lastShown.set(message, time);
    notify({
      title: UNEXPECTED_ERROR_TITLE,
      message,
      color: 'red',
      withBorder: true,
      autoClose: NOTICE_AUTO_CLOSE_MS,
    });
  }
  /** How many messages the memo holds. */
  reportUnexpectedError.remembered = () => lastShown.size;
  return reportUnexpectedError;
}

export type ReportUnexpectedError = ReturnType<typeof createUnexpectedErrorReporter>;

/** Routes the window's error and unhandled-rejection events to the reporter. */
export function installWindowErrorListeners(
  target: Pick<Window, 'addEventListener'>,
  report: ReportUnexpectedError,
): void {
  target.addEventListener('error', (event: ErrorEvent) => report(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => report(event.reason));
}
