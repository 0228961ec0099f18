// The image metadata reader: EXIF blocks and XMP namespaces of one file on disk, each block a tag
// map of its own, read in chunks (the file is never loaded whole).
import exifr from 'exifr';
import { assertRegularFile } from './files/regularFile';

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

/**
 * Reads the metadata blocks of the file at `path`. A block the reader could not parse fails the
 * whole read (a cut or corrupt file gives no partial answer). The file is closed when it answers.
 */
export async function readImageMetadata(
  path: string,
  options: MetadataReadOptions = {},
): Promise<MetadataSegments> {
  const Reader = (exifr as unknown as { Exifr: ExifrClass }).Exifr;
  const reader = new Reader(readerOptionsFor(options));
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
  if (!output) return {};
  const failure = firstReaderError(output);
  if (failure) throw failure;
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
