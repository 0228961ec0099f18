// The pilot's words for a full disk, and the system codes that mean one.
export const DISK_FULL_MESSAGE = 'Unable to save: your disk is full. Please free up disk space to continue.';

/** ENOSPC (no room left) or EDQUOT (the user's quota used up). */
export function isNoSpaceCode(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}
