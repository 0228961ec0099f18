// Request bodies built from file records for the back end's upload and notice endpoints.
import { randomBytes } from 'node:crypto';
import { hasValue } from '../utils/hasValue';

/** The fields of a file record that the back end's upload endpoints read. */
export interface VornFileLike {
  name?: string;
  missionId?: string | number;
  shotId?: string | number | null;
  bladeName?: string | null;
  bladeSideName?: string | null;
  assetType?: string;
  fingerprint?: string | null;
  takenAt?: string | number | Date | null;
  size?: number;
  promiseId?: string | number | null;
  remoteUrl?: string | null;
}

type Body = Record<string, unknown>;

/** Copies the fields whose value is present; absent (undefined or null) source values are left out. */
export function presentFields(fields: Body): Body {
  const body: Body = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

/**
 * `blade_side` of a file: null for shot files, "title_card" for the title card, else "<blade>-<side>".
 * A blade file without a side (the unassigned bucket) has no side to name, so it is sent as null too.
 */
export function bladeSide(file: VornFileLike): string | null {
  if (hasValue(file.shotId)) return null;
  if (file.bladeName === 'TC') return 'title_card';
  if (!hasValue(file.bladeName) || !hasValue(file.bladeSideName)) return null;
  return `${file.bladeName}-${file.bladeSideName}`;
}

/** A placeholder that never repeats, so two files without a fingerprint are never taken as the same file. */
export function missingHashPlaceholder(): string {
  return `missing hash${randomBytes(12).toString('hex')}`;
}

export function fingerprintOrPlaceholder(file: VornFileLike): string {
  return hasValue(file.fingerprint) ? String(file.fingerprint) : missingHashPlaceholder();
}

/** The capture time as an HTTP date in UTC (IMF-fixdate); undefined when the time is missing or unreadable. */
export function httpDate(value: VornFileLike['takenAt']): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date.toUTCString();
}

function uploadFileFields(file: VornFileLike): Body {
  return {
    original_file_name: file.name,
    shot_id: file.shotId ?? null,
    blade_side: bladeSide(file),
    type: file.assetType,
  };
}

export function setupMultipartBody(file: VornFileLike, numParts: number, uploadId?: string | null): Body {
  return {
    ...uploadFileFields(file),
    num_parts: numParts,
    ...presentFields({ attachment_fingerprint: hasValue(file.fingerprint) ? file.fingerprint : undefined }),
    ...presentFields({ upload_id: hasValue(uploadId) ? uploadId : undefined }),
  };
}

export function completeMultipartBody(file: VornFileLike, uploadId: string, parts: unknown[]): Body {
  return {
    ...uploadFileFields(file),
    upload_id: uploadId,
    parts,
    ...presentFields({ attachment_fingerprint: hasValue(file.fingerprint) ? file.fingerprint : undefined }),
  };
}

export function imageNoticeBody(file: VornFileLike): Body {
  return {
    ...presentFields({
      mission_id: file.missionId,
      original_file_name: file.name,
      original_created_at: httpDate(file.takenAt),
      size: file.size,
      promise_id: file.promiseId,
      remote_url: file.remoteUrl,
    }),
    blade_side: bladeSide(file),
    shot_id: file.shotId ?? null,
    attachment_fingerprint: fingerprintOrPlaceholder(file),
  };
}

export function videoNoticeBody(file: VornFileLike): Body {
  return presentFields({
    mission_id: file.missionId,
    original_file_name: file.name,
    size: file.size,
    promise_id: file.promiseId,
    remote_url: file.remoteUrl,
    shot_id: file.shotId,
  });
}

export function orthoNoticeBody(file: VornFileLike): Body {
  return {
    ...presentFields({ original_file_name: file.name, remote_url: file.remoteUrl }),
    shot_id: file.shotId ?? null,
    attachment_fingerprint: fingerprintOrPlaceholder(file),
  };
}

export function dataFileNoticeBody(file: VornFileLike): Body {
  return {
    ...presentFields({
      mission_id: file.missionId,
      original_file_name: file.name,
      size: file.size,
      remote_url: file.remoteUrl,
      shot_id: file.shotId,
    }),
    ...(hasValue(file.bladeName) ? { blade_side: bladeSide(file) } : {}),
  };
}
