// The details of the "assets_uploaded" activity log and the support form for an image-count mismatch.
// Pure functions of their inputs (the folder counts read the shots' source folders); no caller yet.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { supportFormSchema } from '../../commands/salesforce/supportTicketPayload';
import type { z } from 'zod';
import { isImageFileName } from './assetsUploadedDetails';

export const MANIFEST_FILE_NAME = 'manifest.json';

/** Snake case, as the activity log stores it; a member only for a known count. */
export interface AssetsUploadedActivityLogDetails {
  expected_image_count?: number;
  uploaded_image_count?: number;
}

export interface ImageCounts {
  expectedImageCount?: unknown;
  uploadedImageCount?: unknown;
}

export interface ManifestFile {
  path: string;
  name: string;
}

/**
 * Every field is unknown because the shots are taken as they come, so each reader below tests the
 * type before using a value.
 */
type ShotLike = {
  absSourcePath?: unknown;
  sourceFolderTotalFiles?: unknown;
  fullName?: unknown;
  shotNumber?: unknown;
};
type MissionLike = Record<string, unknown> & {
  shots?: unknown;
  assetsUploadedActivityLogDetails?: AssetsUploadedActivityLogDetails;
};
type UserLike = { auth0email?: unknown; email?: unknown; firstName?: unknown; lastName?: unknown } | null;

export type UploadCountMismatchSupportForm = z.input<typeof supportFormSchema> & {
  mission: string;
  files: ManifestFile[];
};

// kept apart from the status counts on purpose: the same rules, one module each
function isKnownCount(value: unknown): value is number {
  // Number.isInteger turns away NaN, the infinities and fractions such as 2.5. Zero is a known
  // count, while -1 and the string "3" are not.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * A record with no asset type passes as an image, and the match is exact: "Images" or "video"
 * gives false.
 */
export function isImageAsset(file: unknown): boolean {
  if (!file || typeof file !== 'object') return false;
  const type = (file as { assetType?: unknown }).assetType;
  return type === undefined || type === null || type === '' || type === 'images' || type === 'image';
}

export function buildAssetsUploadedActivityLogDetails({
  expectedImageCount,
  uploadedImageCount,
}: ImageCounts = {}): AssetsUploadedActivityLogDetails {
  const details: AssetsUploadedActivityLogDetails = {};
  // An unknown count leaves its key out instead of setting it to undefined. The merge below relies
  // on that, since a spread undefined would overwrite a stored count.
  if (isKnownCount(expectedImageCount)) details.expected_image_count = expectedImageCount;
  if (isKnownCount(uploadedImageCount)) details.uploaded_image_count = uploadedImageCount;
  return details;
}

/** The known counts over the mission's stored details, kept on the mission (not saved). */
export function mergeAssetsUploadedActivityLogDetails(
  mission: MissionLike,
  counts: ImageCounts = {},
): AssetsUploadedActivityLogDetails | null {
  const stored = mission.assetsUploadedActivityLogDetails;
  // Later keys win, so a fresh known count replaces the stored one and an unknown one leaves it
  // standing. Stored 10 expected and 8 uploaded, merged with only an uploaded count of 10, gives
  // 10 and 10.
  const merged = {
    ...buildAssetsUploadedActivityLogDetails({
      expectedImageCount: stored?.expected_image_count,
      uploadedImageCount: stored?.uploaded_image_count,
    }),
    ...buildAssetsUploadedActivityLogDetails(counts),
  };
  // With no known count on either side the property is removed, so stored values that fail the
  // count test do not linger on the mission.
  if (Object.keys(merged).length === 0) {
    delete mission.assetsUploadedActivityLogDetails;
    return null;
  }
  mission.assetsUploadedActivityLogDetails = merged;
  return merged;
}

export function formatAssetsUploadedActivityLogDetails(
  details: AssetsUploadedActivityLogDetails | null | undefined,
): string | null {
  if (!details || typeof details !== 'object') return null;
  const parts: string[] = [];
  if (isKnownCount(details.expected_image_count))
    parts.push(`Expected images: ${details.expected_image_count}`);
  if (isKnownCount(details.uploaded_image_count))
    parts.push(`Uploaded images: ${details.uploaded_image_count}`);
  return parts.length ? parts.join(', ') : null;
}

/**
 * Gives null, never an object with empty details, when the mission is missing or neither count is
 * known.
 */
export function buildAssetsUploadedStatusParams(
  mission: MissionLike | null | undefined,
): { details: string } | null {
  const details = formatAssetsUploadedActivityLogDetails(mission?.assetsUploadedActivityLogDetails);
  return details === null ? null : { details };
}

/**
 * Both counts must be known before they can differ: 5 expected with no uploaded count is no
 * mismatch, but 5 expected and 0 uploaded is one.
 */
export function hasAssetsUploadedCountMismatch(
  details: AssetsUploadedActivityLogDetails | null | undefined,
): boolean {
  return (
    isKnownCount(details?.expected_image_count) &&
    isKnownCount(details?.uploaded_image_count) &&
    details.expected_image_count !== details.uploaded_image_count
  );
}

export function mismatchTicketKey(
  details: AssetsUploadedActivityLogDetails | null | undefined,
): string | null {
  if (!hasAssetsUploadedCountMismatch(details)) return null;
  // The assertions hold because the mismatch test has just proved both counts known. Expected 10
  // and uploaded 8 give "10:8"; the key carries no mission, so equal pairs from different missions
  // share it.
  return `${details!.expected_image_count}:${details!.uploaded_image_count}`;
}

function shotsOf(mission: MissionLike | null | undefined): ShotLike[] {
  // Anything but an array yields an empty list, and null or primitive entries are dropped, so
  // callers can read shot fields without further guards.
  return Array.isArray(mission?.shots)
    ? (mission.shots as unknown[]).filter((shot): shot is ShotLike => !!shot && typeof shot === 'object')
    : [];
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Image files directly in a folder (no hidden names, no folders); null when it cannot be read. */
function countFolderImages(folder: string): number | null {
  try {
    // The directory entries describe themselves without following links, so a symbolic link to an
    // image is not counted.
    return readdirSync(folder, { withFileTypes: true }).filter(
      (entry) => entry.isFile() && !entry.name.startsWith('.') && isImageFileName(entry.name),
    ).length;
  } catch {
    return null;
  }
}

function isPlainFile(path: string): boolean {
  try {
    // Unlike the folder listing, statSync follows links, so a link to a regular file passes; a
    // missing path throws and becomes false.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Images in the shots' linked source folders; a folder that cannot be read counts its stored total
 * (less its manifest). Null when no shot has a source path, or when some count is not known.
 */
export function sumShotSourceFolderTotalFiles(mission: MissionLike | null | undefined): number | null {
  // An empty path passes this filter on purpose of the type test alone; such a shot skips the disk
  // and goes straight to its stored total.
  const shots = shotsOf(mission).filter((shot) => typeof shot.absSourcePath === 'string');
  if (shots.length === 0) return null;
  let sum = 0;
  for (const shot of shots) {
    const folder = shot.absSourcePath as string;
    const counted = folder === '' ? null : countFolderImages(folder);
    // Compared with null because 0 is a real answer: a readable folder without images adds nothing
    // and must not fall back to the stored total.
    if (counted !== null) {
      sum += counted;
      continue;
    }
    const total = shot.sourceFolderTotalFiles;
    // One unknown total voids the whole sum, as a partial sum would pass for a complete expected
    // count.
    if (!isKnownCount(total)) return null;
    const manifest = folder !== '' && existsSync(join(folder, MANIFEST_FILE_NAME));
    // A stored total of 25 with a manifest present adds 24. The test for a positive total keeps 0
    // from becoming -1.
    sum += manifest && total > 0 ? total - 1 : total;
  }
  return sum;
}

/** Each source folder's manifest and its parent folder's, once each, in the order first met. */
export function collectManifestFiles(mission: MissionLike | null | undefined): ManifestFile[] {
  const found: ManifestFile[] = [];
  const seen = new Set<string>();
  for (const shot of shotsOf(mission)) {
    if (!nonEmptyText(shot.absSourcePath)) continue;
    // Shots in /a/1 and /a/2 lead to /a/1, /a, /a/2 and /a again; the set of seen paths stops the
    // shared parent from being listed twice.
    for (const folder of [shot.absSourcePath, dirname(shot.absSourcePath)]) {
      const path = join(folder, MANIFEST_FILE_NAME);
      if (seen.has(path) || !isPlainFile(path)) continue;
      seen.add(path);
      found.push({ path, name: MANIFEST_FILE_NAME });
    }
  }
  return found;
}

function missionName(mission: MissionLike | null | undefined): string {
  // The order is the preference: the first non-empty string or number wins. An empty name with a
  // padNumber of 7 gives "7".
  for (const field of ['name', 'missionId', 'padNumber', 'serialNumber', 'id']) {
    const value = mission?.[field];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return 'Unknown mission';
}

const textOr = (value: unknown, fallback: string) =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : fallback;

/**
 * Only assembles the form: it neither checks that the counts differ nor looks for manifests, so
 * the caller passes in the files, in the shape collectManifestFiles returns.
 */
export function buildUploadCountMismatchSupportForm({
  mission,
  user,
  details,
  manifestFiles,
}: {
  mission: MissionLike | null | undefined;
  user?: UserLike;
  details?: AssetsUploadedActivityLogDetails | null;
  manifestFiles?: ManifestFile[] | null;
}): UploadCountMismatchSupportForm {
  const name = missionName(mission);
  const files = Array.isArray(manifestFiles) ? manifestFiles : [];
  const count = (value: unknown) => (isKnownCount(value) ? String(value) : 'unknown');
  const lines = [
    'Fernhop detected a mismatch between the expected and uploaded image counts while preparing the Assets Uploaded activity log.',
    `Expected image count: ${count(details?.expected_image_count)}`,
    `Uploaded image count: ${count(details?.uploaded_image_count)}`,
    `Local mission ID: ${textOr(mission?.id, 'unknown')}`,
  ];
  const remote = mission?.missionId;
  // Left out when there is no remote ID, whereas a missing local ID is still reported as
  // "unknown".
  if (remote !== undefined && remote !== null && remote !== '') lines.push(`Remote mission ID: ${remote}`);
  lines.push(`Manifest files: ${files.length ? files.map((file) => file.name).join(', ') : 'none found'}`);
  const linked = shotsOf(mission).filter((shot) => nonEmptyText(shot.absSourcePath));
  if (linked.length) {
    lines.push('Source folders:');
    for (const shot of linked) {
      const label = nonEmptyText(shot.fullName)
        ? shot.fullName
        : `Shot ${textOr(shot.shotNumber, 'unknown')}`;
      // This is the shot's stored total, not a fresh count of images on disk, so these figures
      // need not add up to the expected count.
      lines.push(`${label}: ${count(shot.sourceFolderTotalFiles)} files from ${shot.absSourcePath}`);
    }
  }
  // The email falls back from auth0email to email and then to an empty string, so a null user
  // still yields a complete form.
  return {
    subject: `Automatic upload count mismatch for mission ${name}`,
    email: textOr(user?.auth0email, textOr(user?.email, '')),
    firstName: textOr(user?.firstName, ''),
    lastName: textOr(user?.lastName, ''),
    mission: name,
    files,
    description: lines.join('\n'),
  };
}
