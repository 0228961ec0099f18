// The image metadata reader: EXIF blocks and XMP namespaces of one file on disk, each block a tag
// map of its own, read in chunks (the file is never loaded whole).
import { open } from 'node:fs/promises';
import type Exifr from 'exifr';
import { lazyPackage } from '../../../platform/main';
import { assertRegularFile } from './files/regularFile';

// loaded on first use, not at start-up
const loadExifr = lazyPackage<typeof Exifr>('exifr');

/** One block or XMP namespace: tag name to value (text, number, boolean, list, Date, bytes). */
export type TagMap = Record<string, unknown>;
/** Blocks by name (`ifd0`, `exif`, `gps`, `ihdr`, `xmp`, `drone-dji`, ...), in the reader's order. */
export type MetadataSegments = Record<string, TagMap>;

export interface MetadataReadOptions {
  /** a reduced read: only these tags, from every block */
  pick?: readonly string[];
}

/** The thumbnail block: its size would replace the image's in a merged map. */
export const THUMBNAIL_BLOCK = 'ifd1';

interface ExifrInstance {
  read(input: string): Promise<void>;
  parse(): Promise<Record<string, unknown> | undefined>;
  file?: { close?: () => Promise<void> | void };
}
type ExifrClass = new (options: Record<string, unknown>) => ExifrInstance;

/**
 * The reader's options. The TIFF structure is read for every kind of file: a JPEG keeps its EXIF
 * and GPS blocks inside one. A reduced read narrows the TIFF blocks in the reader; XMP cannot be
 * narrowed there (the reader would drop it whole), so `readImageMetadata` filters it afterwards.
 */
export function metadataReaderOptions(options: MetadataReadOptions = {}): Record<string, unknown> {
  return {
    mergeOutput: false,
    xmp: true,
    reviveValues: true,
    ifd1: false,
    tiff: options.pick ? { pick: [...options.pick] } : true,
    silentErrors: true,
  };
}

// The reader prepares each options object once and keeps it while it is handed the same object.
const preparedOptions = new Map<string, Record<string, unknown>>();
function readerOptionsFor(options: MetadataReadOptions): Record<string, unknown> {
  const key = options.pick ? options.pick.join('\n') : '';
  let prepared = preparedOptions.get(key);
  if (!prepared) {
    prepared = metadataReaderOptions(options);
    preparedOptions.set(key, prepared);
  }
  return prepared;
}

/** The first failure the reader collected while it went on, as an error. */
function firstReaderError(output: Record<string, unknown>): Error | null {
  const errors = output.errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  const [first] = errors;
  return first instanceof Error ? first : new Error(String(first));
}

function onlyPicked(segment: TagMap, pick: ReadonlySet<string>): TagMap {
  const kept: TagMap = {};
  for (const [name, value] of Object.entries(segment)) if (pick.has(name)) kept[name] = value;
  return kept;
}

/** The most of a JPEG's head read for its metadata segments: an APP segment holds under 64 KiB. */
export const JPEG_METADATA_LIMIT = 16 * 1024 * 1024;

/**
 * Where a JPEG's metadata ends: the end of the head of its scan (SOS), after every APP segment;
 * null for a file that is no JPEG, or whose segments do not reach a scan within the limit.
 */
export async function jpegMetadataExtent(path: string): Promise<number | null> {
  const file = await open(path, 'r');
  try {
    // the head is read in windows of 64 KiB: most heads take one
    const window = Buffer.alloc(64 * 1024);
    let start = 0;
    let length = 0;
    const at = async (offset: number): Promise<number> => {
      if (offset < start || offset + 4 > start + length) {
        start = offset;
        length = (await file.read(window, 0, window.length, offset)).bytesRead;
        if (length < 4) return -1;
      }
      return offset - start;
    };
    let index = await at(0);
    if (index < 0 || window[index] !== 0xff || window[index + 1] !== 0xd8) return null;
    let offset = 2;
    while (offset < JPEG_METADATA_LIMIT) {
      index = await at(offset);
      if (index < 0 || window[index] !== 0xff) return null;
      const marker = window[index + 1];
      if (marker === 0xff) {
        offset += 1; // fill byte
        continue;
      }
      // markers without a length: TEM and the restart markers
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        offset += 2;
        continue;
      }
      if (marker === 0xd9) return null;
      const end = offset + 2 + window.readUInt16BE(index + 2);
      if (marker === 0xda) return end;
      offset = end;
    }
    return null;
  } finally {
    await file.close();
  }
}

/** One parse of the file with the reader's options; the collected failure, if any, is thrown. */
async function parseWith(path: string, readerOptions: Record<string, unknown>) {
  const Reader = (loadExifr() as unknown as { Exifr: ExifrClass }).Exifr;
  const reader = new Reader(readerOptions);
  let output: Record<string, unknown> | undefined;
  // the reader opens the path itself: a FIFO named like a picture must not hold a worker
  await assertRegularFile(path);
  await reader.read(path);
  const file = reader.file;
  // The reader starts closing the file without waiting, and leaves it open when it throws. One
  // close, awaited here, so that nothing holds the file once the read has answered (a move or
  // delete right after it must not meet an open handle).
  let closing: Promise<void> | undefined;
  const close = file?.close?.bind(file);
  if (file && close) file.close = () => (closing ??= Promise.resolve(close()));
  try {
    output = await reader.parse();
  } finally {
    await file?.close?.();
  }
  if (!output) return undefined;
  const failure = firstReaderError(output);
  if (failure) throw failure;
  return output;
}

/**
 * The chunked parse fails on some whole JPEGs when a segment header straddles the end of a chunk
 * ("Offset is outside the bounds of the DataView"). Such a file is parsed again with a first chunk
 * that holds its whole metadata head; a failure that remains is the file's own.
 */
async function parseWholeHeadAfter(
  failure: unknown,
  path: string,
  readerOptions: Record<string, unknown>,
): Promise<Record<string, unknown> | undefined> {
  const extent = await jpegMetadataExtent(path).catch(() => null);
  if (extent === null) throw failure;
  return parseWith(path, { ...readerOptions, firstChunkSize: extent });
}

/**
 * Reads the metadata blocks of the file at `path`. A block the reader could not parse fails the
 * whole read (a cut or corrupt file gives no partial answer). The file is closed when it answers.
 */
export async function readImageMetadata(
  path: string,
  options: MetadataReadOptions = {},
): Promise<MetadataSegments> {
  const readerOptions = readerOptionsFor(options);
  let output: Record<string, unknown> | undefined;
  try {
    output = await parseWith(path, readerOptions);
  } catch (failure) {
    output = await parseWholeHeadAfter(failure, path, readerOptions);
  }
  if (!output) return {};
  const pick = options.pick ? new Set(options.pick) : null;
  const segments: MetadataSegments = {};
  for (const [name, segment] of Object.entries(output)) {
    if (name === 'errors' || segment === null || typeof segment !== 'object') continue;
    const tags = pick ? onlyPicked(segment as TagMap, pick) : (segment as TagMap);
    if (Object.keys(tags).length > 0) segments[name] = tags;
  }
  return segments;
}

/** Every block but the thumbnail's in one map, a later block's tag replacing an earlier one. */
export function mergeSegments(segments: MetadataSegments): TagMap {
  const merged: TagMap = {};
  for (const [name, segment] of Object.entries(segments)) {
    if (name === THUMBNAIL_BLOCK) continue;
    Object.assign(merged, segment);
  }
  return merged;
}
