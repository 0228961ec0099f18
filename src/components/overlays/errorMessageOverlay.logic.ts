// What the error overlay shows and where its link may lead.
import type { AnyRecord } from '../../store/records';

export const outOfDiskSpaceText = (uploadPath: unknown) =>
  `Out of disk space in ${typeof uploadPath === 'string' ? uploadPath : ''}.  Please free up space at this location or visit Settings to change your root folder location before continuing.`;

/** The message as shown: a failed write for lack of disk space gets the sentence about the root folder. */
export function errorMessageText(message: unknown, uploadPath: unknown): string {
  const text = typeof message === 'string' ? message : String(message);
  return text.includes('ENOSPC') ? outOfDiskSpaceText(uploadPath) : text;
}

export type ErrorLink = { text: string; path: string } | { text: string; actionType: string };

/**
 * The link the main process asked for, or nothing: a path must be a route of this window (one
 * leading "/", no scheme, no second slash that would name a host).
 */
export function readErrorLink(link: unknown): ErrorLink | null {
  if (!link || typeof link !== 'object') return null;
  const record = link as AnyRecord;
  const text = typeof record.text === 'string' ? record.text : '';
  if (typeof record.path === 'string') {
    return isInAppRoute(record.path) ? { text, path: record.path } : null;
  }
  if (typeof record.actionType === 'string') return { text, actionType: record.actionType };
  return null;
}

const hasControlCharacter = (path: string) => [...path].some((character) => character.charCodeAt(0) < 0x20);

export const isInAppRoute = (path: string): boolean =>
  path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\') && !hasControlCharacter(path);
