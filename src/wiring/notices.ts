// Where the window's notices go. The UI kit's notification helper takes this over once it is in;
// until then a notice is written to the console.
import type { Notify, UnexpectedErrorNotice } from './reportUnexpectedError';

let current: Notify = (notice: UnexpectedErrorNotice) =>
  console.error(`[notice] ${notice.title}: ${notice.message}`);

export function setNoticeHandler(notify: Notify): void {
  current = notify;
}

export const showNotice: Notify = (notice) => current(notice);
