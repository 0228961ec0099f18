// Where the window's notices go: the entry hands them to the kit's notification helper; until it
// does (and in tests that start no window) a notice is written to the console.
import type { Notify, UnexpectedErrorNotice } from './reportUnexpectedError';

let current: Notify = (notice: UnexpectedErrorNotice) =>
  console.error(`[notice] ${notice.title}: ${notice.message}`);

export function setNoticeHandler(notify: Notify): void {
  current = notify;
}

export const showNotice: Notify = (notice) => current(notice);
