// The support form's rules: the address check, the mission list, the attachment limit and the
// request it sends.
import type { SupportFormFile, SupportFormInfo } from '../../../app/common/supportTypes';

export const NO_MISSION = 'Select a mission ID...';
export const OTHER_MISSION = 'Other';
/** What one attachment may weigh before "Remove all files" raised the limit. */
export const ATTACHMENT_LIMIT_BYTES = 20_000_000;

const ADDRESS = /^[A-Za-z0-9_.%+-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_]{2,}$/;

/** A whole address: local part, at sign, dotted labels and a last label of two or more characters. */
export const isValidEmail = (text: unknown): boolean => typeof text === 'string' && ADDRESS.test(text);

export const isValidRequest = (email: string, description: string): boolean =>
  isValidEmail(email) && description.length > 0;

/** Whole-number ids ascending, then the others in the order they came, then "Other". */
export function missionOptions(ids: readonly string[]): string[] {
  const whole = ids.filter((id) => /^\d+$/.test(id));
  const others = ids.filter((id) => !/^\d+$/.test(id));
  whole.sort((a, b) => {
    const byValue = Number(a) - Number(b);
    return byValue !== 0 ? byValue : a.localeCompare(b);
  });
  return [...whole, ...others, OTHER_MISSION];
}

/** The largest file the picker takes, after `removedBytes` were taken off with "Remove all files". */
export const attachmentLimit = (removedBytes: number): number => ATTACHMENT_LIMIT_BYTES + removedBytes;

export const totalSize = (files: readonly SupportFormFile[]): number =>
  files.reduce((sum, file) => sum + (Number(file.size) || 0), 0);

/** The picker's own refusal text, as the crash report carries it. */
export const refusalMessage = (limit: number): string => `File is larger than ${limit} bytes`;

export const unattachedMessage = (name: string): string => `${name} could not be attached.`;

export interface FormTexts {
  mission: string;
  email: string;
  subject: string;
  description: string;
}

export const supportRequest = (texts: FormTexts, files: readonly SupportFormFile[]): SupportFormInfo => ({
  mission: texts.mission || NO_MISSION,
  email: texts.email,
  subject: texts.subject,
  description: texts.description,
  files: [...files],
});
