// The updater's states as the window shows them; apart from the updater so start-up's idle record
// names one without loading the update client and its packages.
export const UNAVAILABLE = 'up to date';
export const CHECKING = 'checking...';
export const AVAILABLE = 'downloading...';
export const DOWNLOADED = 'ready';
export const ERROR = 'error';
export type UpdateStatus =
  typeof UNAVAILABLE | typeof CHECKING | typeof AVAILABLE | typeof DOWNLOADED | typeof ERROR;
