// The support form as it arrives from the window, and the Contact and Case built from it.
import { isAbsolute, join } from 'node:path';
import { z } from 'zod';
import type { SupportFormInfo } from '../../../common/supportTypes';
import {
  CASE_DESCRIPTION_LIMIT,
  CASE_PRIORITY,
  CASE_SUBJECT_LIMIT,
  DEFAULT_LAST_NAME,
  DEFAULT_SUBJECT,
} from '../../constants/salesforce';
import { PRODUCTION } from '../../environment/environment';
import type { SupportTicketPayload } from './SalesforceTicketCommand';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * May be absent, but `null` is refused.
 */
const optionalText = z.string().max(1000).optional();

/**
 * Order matters within a field. The address is trimmed first, so one made only of spaces fails as
 * empty and a trailing line break is dropped instead of refused. A numeric mission becomes text
 * before its length is checked. The defaults replace only `undefined`, not `null`. Subject and
 * description have no limit here because they are cut later to what the Case takes.
 */
export const supportFormSchema = z.object({
  mission: z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(1000)).default(''),
  email: z
    .string()
    .trim()
    .min(1, 'Please enter your e-mail address')
    .max(320, 'The e-mail address is too long')
    .refine(
      (value) => !CONTROL_CHARACTERS.test(value),
      'The e-mail address holds characters that are not allowed',
    ),
  subject: z.string().default(''),
  description: z.string().default(''),
  files: z
    .array(
      z.object({
        name: z.string(),
        path: z.string().refine(isAbsolute, 'An attached file must be given by its full path'),
        size: z.number().nonnegative().optional(),
      }),
    )
    .default([]),
  firstName: optionalText,
  lastName: optionalText,
  phone: optionalText,
  priority: optionalText,
});

export type ValidSupportForm = z.infer<typeof supportFormSchema>;

/** Checks the form; answers the form or a sentence for the pilot. */
export function parseSupportForm(value: unknown): { form: ValidSupportForm } | { problem: string } {
  const parsed = supportFormSchema.safeParse(value);
  if (parsed.success) return { form: parsed.data };
  // Only the first problem is shown, even when several fields are wrong.
  const issue = parsed.error.issues[0];
  return { problem: issue?.message ?? 'The support form is incomplete' };
}

export interface SupportEnvironment {
  isPackaged: boolean;
  switchEnabled: boolean;
  /**
   * Read only when the build is installed and switching is on.
   */
  currentEnv: string;
}

/** An installed build names its environment (or production); a development build says TEST. */
export function environmentLabel(environment: SupportEnvironment): string {
  if (!environment.isPackaged) return 'TEST';
  return environment.switchEnabled ? environment.currentEnv : PRODUCTION;
}

export function supportSubject(label: string, subject: string): string {
  // The label goes first, so a cut takes characters from the end of the subject. An empty subject
  // gets the default text.
  const text = ` [${label}] ${subject || DEFAULT_SUBJECT}`;
  return text.length > CASE_SUBJECT_LIMIT ? text.slice(0, CASE_SUBJECT_LIMIT) : text;
}

export interface DescriptionParts {
  email: string;
  mission: string;
  description: string;
  fileNames: string[];
  debugFileName: string;
}

/**
 * `fittedDescription` relies on the pilot's text going in once and unchanged: it subtracts that
 * text's length from the whole to learn how much the fixed lines take.
 */
export function supportDescription(parts: DescriptionParts): string {
  return [
    `Pilot email: ${parts.email}`,
    `Mission: ${parts.mission}`,
    'Description:',
    parts.description,
    `Additional attachments added by pilot: ${parts.fileNames.length ? parts.fileNames.join(', ') : 'none'}`,
    `Debug archive: ${parts.debugFileName}`,
  ].join('\n');
}

export const FULL_DESCRIPTION_FILE_NAME = 'pilot-description.txt';
/**
 * Starts with a line break to stand apart from the cut text; its full length is taken off the room
 * for that text.
 */
const SHORTENED_NOTE = `\n[shortened; the full text is in the debug archive as ${FULL_DESCRIPTION_FILE_NAME}]`;
// Room for the longest archive name a file system allows.
const LONGEST_ARCHIVE_NAME = 'x'.repeat(255);

/** True when the pilot's text would push the Case description past what the service takes. */
export function descriptionTooLong(form: ValidSupportForm): boolean {
  // The longest name makes the answer independent of the real archive name. Since a real one of up
  // to 255 characters is no longer than this, `false` here means that `fittedDescription` keeps
  // the text whole.
  return (
    supportDescription({
      email: form.email,
      mission: form.mission,
      description: form.description,
      fileNames: form.files.map((file) => file.name),
      debugFileName: LONGEST_ARCHIVE_NAME,
    }).length > CASE_DESCRIPTION_LIMIT
  );
}

/** The description, with the pilot's text cut (and marked) where the whole would not fit. */
export function fittedDescription(parts: DescriptionParts): string {
  const whole = supportDescription(parts);
  if (whole.length <= CASE_DESCRIPTION_LIMIT) return whole;
  // The note has 76 characters. With a limit of 1,000 and a whole of 1,200 that includes 900 of
  // pilot text, the other lines take 300, which leaves 1,000 - 300 - 76 = 624. The floor of 0
  // matters because `slice` with a negative end counts from the back and would keep most of the
  // text.
  const room = Math.max(
    0,
    CASE_DESCRIPTION_LIMIT - (whole.length - parts.description.length) - SHORTENED_NOTE.length,
  );
  let kept = parts.description.slice(0, room);
  // never end on half of a surrogate pair
  if (/[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  return supportDescription({ ...parts, description: `${kept}${SHORTENED_NOTE}` });
}

/**
 * The fields are `unknown` because stored data is not checked beforehand; `text` drops whatever is
 * not a non-empty string.
 */
export interface StoredUser {
  firstName?: unknown;
  lastName?: unknown;
}

/**
 * Turns empty strings into `undefined`, so that a `??` chain moves on to the next source; `??`
 * alone would stop at an empty string.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export interface ArchiveLocation {
  debugLogPath: string;
  debugFileName: string;
}

export function buildSupportTicketPayload(
  form: ValidSupportForm | SupportFormInfo,
  user: StoredUser | null | undefined,
  archive: ArchiveLocation,
  label: string,
): SupportTicketPayload {
  const contact: SupportTicketPayload['contact'] = {
    Email: form.email,
    FirstName: text(form.firstName) ?? text(user?.firstName) ?? '',
    LastName: text(form.lastName) ?? text(user?.lastName) ?? DEFAULT_LAST_NAME,
  };
  // The key is added only for a real number, so an empty phone is left out of the Contact. The
  // stored user is not consulted for it.
  if (text(form.phone)) contact.Phone = form.phone;
  // The pilot's own files appear only by name in the description; the one attachment listed is the
  // debug archive, under the same name that the description gives.
  return {
    contact,
    case: {
      Subject: supportSubject(label, form.subject),
      Description: fittedDescription({
        email: form.email,
        mission: form.mission,
        description: form.description,
        fileNames: form.files.map((file) => file.name),
        debugFileName: archive.debugFileName,
      }),
      Origin: 'Fernhop',
      Priority: text(form.priority) ?? CASE_PRIORITY,
      attachments: [
        {
          path: join(archive.debugLogPath, archive.debugFileName),
          name: archive.debugFileName,
          mimeType: 'application/zip',
        },
      ],
    },
  };
}
