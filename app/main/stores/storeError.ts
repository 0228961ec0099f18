// Recognises a full disk, which a store write reports to the pilot instead of throwing.
export const DISK_FULL_MESSAGE = 'Unable to save: your disk is full. Please free up disk space to continue.';

export function isDiskFullError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.toLowerCase().includes('database or disk is full');
}
