// The image counts of the "assets_uploaded" mission status and the image tests they rest on.
import { extname } from 'node:path';

/** Extensions the upload counts take for images (lower case); the import types files by its own rules. */
export const IMAGE_FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.tif',
  '.tiff',
  '.heic',
  '.heif',
  '.dng',
  '.raw',
  '.arw',
  '.nef',
  '.cr2',
  '.cr3',
  '.orf',
  '.rw2',
]);

export interface AssetsUploadedCounts {
  expectedImageCount?: number | null;
  uploadedImageCount?: number | null;
}

/** A whole number of at least 0. */
export function isKnownCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A file record counted as an image: no asset type, or "images" / "image". */
export function isImageAsset(file: unknown): boolean {
  if (!file || typeof file !== 'object') return false;
  const type = (file as { assetType?: unknown }).assetType;
  return type === undefined || type === null || type === '' || type === 'images' || type === 'image';
}

export function isImageFileName(fileName: unknown): boolean {
  return (
    typeof fileName === 'string' &&
    fileName !== '' &&
    IMAGE_FILE_EXTENSIONS.has(extname(fileName).toLowerCase())
  );
}

/** "Expected images: n, Uploaded images: m", each half only for a known count; null for neither. */
export function formatAssetsUploadedDetails({
  expectedImageCount,
  uploadedImageCount,
}: AssetsUploadedCounts = {}): string | null {
  const parts: string[] = [];
  if (isKnownCount(expectedImageCount)) parts.push(`Expected images: ${expectedImageCount}`);
  if (isKnownCount(uploadedImageCount)) parts.push(`Uploaded images: ${uploadedImageCount}`);
  return parts.length ? parts.join(', ') : null;
}
