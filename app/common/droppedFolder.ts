// A dropped folder as the main process lists it for the window's drop areas.

/** One file found below a dropped folder: what the window's folder walk would have read of it. */
export interface ListedFile {
  name: string;
  path: string;
  size: number;
  /** the MIME type its extension gives; empty when none */
  type: string;
}

/** The files below a dropped folder, depth first in the order the folders list them. */
export interface DroppedFolderListing {
  files: ListedFile[];
}

const isListedFile = (value: unknown): value is ListedFile => {
  const file = value as Partial<ListedFile> | null;
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.name === 'string' &&
    typeof file.path === 'string' &&
    file.path !== '' &&
    typeof file.size === 'number' &&
    typeof file.type === 'string'
  );
};

export function isDroppedFolderListing(value: unknown): value is DroppedFolderListing {
  const files = (value as Partial<DroppedFolderListing> | null)?.files;
  return Array.isArray(files) && files.every(isListedFile);
}
