// Checks that the image folder of every active mission can still be read. A folder that cannot is
// no failure of the validation: it becomes a warning for the window and an error for reporting.
import { accessSync, constants, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { missionFiles } from '../../common/missionFiles';
import { isRecord, logged, type ReportableValidationError, type ValidationFactory } from './types';
import type { OpenRecord } from '../utils/openRecord';

export const LOG_NAME = 'imageableFilePresenceValidation';
/**
 * Limits only the text of the error; its failures list keeps a line for every mission.
 */
export const MAX_FAILURE_DETAILS_IN_MESSAGE = 3;
export const MAX_WARNING_MISSIONS_IN_MESSAGE = 3;
export const MISSING_FOLDERS_TITLE = 'Some mission image folders are missing';
export const DIRECTORY_PATH_MISSING = 'Mission directory path is missing';
export const BASE_FILE_PATH_MISSING = 'Mission base file path is missing';

export interface FolderAccessError {
  code?: string;
  message?: string;
}

/** One mission whose image folder is missing or unreadable. */
export interface MissionAccessFailure {
  /**
   * The record as stored, so that the message builders can pick their own fields from it.
   */
  mission: OpenRecord;
  baseFilePath: string;
  directoryPath: string;
  /** the folder that was tested; null when none could be formed */
  resolvedDirectoryPath: string | null;
  /**
   * Set when a folder was tested and refused; failureReason is set instead when a path was missing
   * and no test could run.
   */
  error?: FolderAccessError;
  failureReason?: string;
}

/**
 * Carries the complete detail lines beside a message that shows only the first few, so reporting
 * loses nothing to the shortening.
 */
export class MissionAccessValidationError extends Error implements ReportableValidationError {
  readonly failures: string[];

  constructor(message: string, failures: string[]) {
    super(message);
    this.name = 'MissionAccessValidationError';
    this.failures = failures;
  }
}

/**
 * Anything but text becomes empty text, so a missing, blank or wrongly typed path takes the same
 * branch.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const present = (value: unknown) => value !== undefined && value !== null;

/** Null when the folder exists, is a folder and may be read; else the file-system error. */
export function testFolderAccess(folder: string): FolderAccessError | null {
  try {
    // statSync succeeds on a plain file and the read test could pass too, so the kind must be
    // checked separately. The object imitates a file-system error to let callers treat both alike.
    if (!statSync(folder).isDirectory()) {
      return { code: 'ENOTDIR', message: `not a directory, access '${folder}'` };
    }
    accessSync(folder, constants.R_OK);
    return null;
  } catch (error) {
    // A missing folder makes statSync throw, which lands here as ENOENT. Only code and message are
    // kept.
    const { code, message } = error as NodeJS.ErrnoException;
    return { code, message };
  }
}

export function isActiveMission(mission: unknown): mission is OpenRecord {
  if (!isRecord(mission)) return false;
  // One truthy mark is enough to rule the mission out, before its files are looked at.
  if (mission.isDeleted || mission.deletedAt || mission.vornNotified) return false;
  return missionFiles(mission, { first: true, withRemovedImages: true }) !== null;
}

export function missionIdentifier(mission: OpenRecord): string {
  // ?? skips only null and undefined, so an id of 0 gives '0' and an empty id gives empty text.
  return String(mission.id ?? mission.missionId ?? mission.padNumber ?? mission.serialNumber ?? 'unknown');
}

export function missionDisplayName(mission: OpenRecord): string {
  const title = mission.name ?? mission.title;
  if (present(title)) return String(title);
  // Both numbers are needed for the pair, such as '12 - 345'; with one of them the identifier is
  // used.
  if (present(mission.padNumber) && present(mission.serialNumber)) {
    return `${mission.padNumber} - ${mission.serialNumber}`;
  }
  return missionIdentifier(mission);
}

export function failureDetail(failure: MissionAccessFailure): string {
  const { mission } = failure;
  const fields = [`missionId=${missionIdentifier(mission)}`];
  // Added only when it differs from the local id, to avoid printing the same value twice.
  if (present(mission.missionId) && mission.missionId !== mission.id) {
    fields.push(`remoteMissionId=${mission.missionId}`);
  }
  const title = mission.name ?? mission.title;
  // JSON.stringify quotes the title and escapes line breaks, so a title with blanks stays one
  // readable field.
  if (present(title)) fields.push(`missionTitle=${JSON.stringify(String(title))}`);
  if (present(mission.padNumber)) fields.push(`padNumber=${mission.padNumber}`);
  if (present(mission.serialNumber)) fields.push(`serialNumber=${mission.serialNumber}`);
  // Prefers the folder actually tested; a failure without one shows the stored path, or '(blank)'.
  fields.push(`directoryPath=${failure.resolvedDirectoryPath || failure.directoryPath || '(blank)'}`);
  if (failure.baseFilePath) fields.push(`baseFilePath=${failure.baseFilePath}`);
  // Code and message are joined with a blank, and an absent one is dropped so that no 'undefined'
  // gets printed.
  const errorText = failure.error
    ? [failure.error.code, failure.error.message].filter((part) => part).join(' ')
    : '';
  fields.push(`error=${errorText || failure.failureReason || 'Unknown filesystem access error'}`);
  return fields.join(' ');
}

export function warningMessage(failures: MissionAccessFailure[]): string {
  // Empty names are removed before the cut, so they take no place among the three shown. The rest
  // is counted from all failures: five failures with one unnamed show three names and 'and 2
  // more'.
  const names = failures
    .map((failure) => missionDisplayName(failure.mission))
    .filter((name) => name !== '')
    .slice(0, MAX_WARNING_MISSIONS_IN_MESSAGE);
  const more = failures.length - names.length;
  return (
    `Image folders are missing or unreadable for ${failures.length} active mission(s), ` +
    `including ${names.join(', ')}${more > 0 ? `, and ${more} more` : ''}. ` +
    'Reconnect the drive or reset the mission folder location before uploading those missions.'
  );
}

export function errorMessage(details: string[]): string {
  const shown = details.slice(0, MAX_FAILURE_DETAILS_IN_MESSAGE).join('; ');
  // Negative for fewer than three details, hence the test for more than 0. Five details show three
  // and announce 2 more.
  const more = details.length - MAX_FAILURE_DETAILS_IN_MESSAGE;
  return (
    `Unable to read files for ${details.length} active mission(s): ${shown}` +
    (more > 0 ? `; and ${more} more failure(s). See error.failures for full details.` : '')
  );
}

export const imageableFilePresenceValidation: ValidationFactory = (stores) => ({
  run() {
    // The result must be returned through logged, since it carries the warning and the error;
    // undefined means there is nothing to tell.
    return logged(LOG_NAME, () => {
      const active = Object.values(stores.missionStore.getAllAsObject()).filter(isActiveMission);
      if (active.length === 0) return undefined;
      // Fallback for missions without a base path of their own.
      const defaultBase = trimmed(stores.userStore.get('uploadPath'));
      // missions sharing a folder share one test, good or bad
      const tested = new Map<string, FolderAccessError | null>();
      const failures: MissionAccessFailure[] = [];
      for (const mission of active) {
        const directoryPath = trimmed(mission.directoryPath);
        const baseFilePath = trimmed(mission.baseFilePath) || defaultBase;
        // Fields common to the three kinds of failure; each branch spreads them and adds its own
        // cause.
        const failure = { mission, baseFilePath, directoryPath, resolvedDirectoryPath: null };
        // Must come before resolve: an empty directory path would resolve to the base folder
        // itself, and testing that says nothing about the mission's own folder.
        if (!directoryPath) {
          failures.push({ ...failure, failureReason: DIRECTORY_PATH_MISSING });
          continue;
        }
        // Without a base, resolve would start a relative path from the process's working directory
        // and test an unrelated folder.
        if (!baseFilePath) {
          failures.push({ ...failure, failureReason: BASE_FILE_PATH_MISSING });
          continue;
        }
        const folder = resolve(baseFilePath, directoryPath);
        // Asks has, not get, because a readable folder is stored as null and would otherwise be
        // tested again for each mission.
        if (!tested.has(folder)) tested.set(folder, testFolderAccess(folder));
        const error = tested.get(folder);
        if (error) failures.push({ ...failure, resolvedDirectoryPath: folder, error });
      }
      if (failures.length === 0) return undefined;
      // The same lines feed the message and the failures list, so the two cannot disagree.
      const details = failures.map(failureDetail);
      return {
        appState: {
          validationNotification: { title: MISSING_FOLDERS_TITLE, message: warningMessage(failures) },
        },
        reportableError: new MissionAccessValidationError(errorMessage(details), details),
      };
    });
  },
});
