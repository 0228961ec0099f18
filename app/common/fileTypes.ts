// File-kind tests shared by the main process and the window's drop zone.

/** A file as the window hands it over after a drop, or as a folder reader lists it. */
export interface SourceFileInfo {
  name: string;
  path: string;
  size: number;
  /** MIME type from the extension; absent when the extension is unknown */
  type?: string;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tiff', 'tif', 'svg', 'webp']);
const TIFF_EXTENSIONS = new Set(['tif', 'tiff']);
const DATA_FILE_EXTENSIONS = new Set(['ats', 'gpx', 'blk', 'e57', 'las', 'txt', 'zip']);

/** The text after the last dot, in lower case; none without a dot. */
export function fileExtension(name: string): string | undefined {
  const dot = String(name).lastIndexOf('.');
  return dot === -1
    ? undefined
    : String(name)
        .slice(dot + 1)
        .toLowerCase();
}

const hasExtension = (name: string, set: Set<string>) => {
  const extension = fileExtension(name);
  return extension !== undefined && set.has(extension);
};

export const isImageFile = (name: string): boolean => hasExtension(name, IMAGE_EXTENSIONS);
export const isTiffFile = (name: string): boolean => hasExtension(name, TIFF_EXTENSIONS);
export const isDataFile = (name: string): boolean => hasExtension(name, DATA_FILE_EXTENSIONS);
export const isZipped = (name: string): boolean => fileExtension(name) === 'zip';
export const isROSbagFile = (name: string): boolean => fileExtension(name) === 'bag';

/** Videos are told by MIME type, not by extension. */
export function isVideoFile(file: { type?: string | null } | null | undefined): boolean {
  const type = file?.type;
  return typeof type === 'string' && type.split('/')[0] === 'video';
}

/** "<extension> (<count>)" items in order of first occurrence; a leading dot is no extension. */
export function describeFileExtensions(names: string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? name.slice(dot).toLowerCase() : 'no extension';
    counts.set(extension, (counts.get(extension) ?? 0) + 1);
  }
  return [...counts].map(([extension, count]) => `${extension} (${count})`).join(', ');
}

export function skippedFileTypesMessage(names: string[]): string {
  return `${names.length} file(s) were skipped because their type is not supported: ${describeFileExtensions(names)}.`;
}
