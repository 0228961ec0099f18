// What both asset CSVs take from one image file: its tags in one flat map, the folder that
// holds it, its digest, and the quoted CSV value.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { dirname } from 'node:path';
import { fileExtension } from '../../../common/fileTypes';
import { mergeSegments, readImageMetadata, type TagMap } from '../../utils/imageMetadata';

// The formats the metadata reader parses. The other image kinds (gif, bmp, svg, webp) carry no
// metadata it can read: they count as images without tags, not as broken files.
const READER_FORMATS = new Set(['jpg', 'jpeg', 'png', 'tif', 'tiff']);

/** Every block of the file but the thumbnail's, merged; fails when a block cannot be parsed. */
export async function readAssetTags(path: string): Promise<TagMap> {
  const extension = fileExtension(path);
  if (extension === undefined || !READER_FORMATS.has(extension)) return {};
  return mergeSegments(await readImageMetadata(path));
}

/** The folder holding the file, with forward slashes on every system. */
export const holdingFolder = (path: string): string => dirname(path).replace(/\\/g, '/');

/** The Base64 MD5 digest of the file's bytes, read as a stream. */
export async function calculateMd5(path: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 }))
    hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** One CSV value between double quotes, inner quotes doubled. */
export const quoted = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** A present tag: not null or missing. */
export const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** The resolved capture date as a time, or null when it is none (an invalid Date included). */
export function dateAsTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return null;
}
