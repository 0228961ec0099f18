// What a file brought into a mission must be before anything reads, copies or uploads it: a
// regular file (never a link, which could name any file of the computer, nor a FIFO or device) whose
// leading bytes match the picture or video kind its name gives. Other kinds (data files) are taken
// as they are.
import { closeSync, lstatSync, readSync } from 'node:fs';
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../../../../platform/main';
import { fileExtension } from '../../../common/fileTypes';
import { NotRegularFileError, openRegularFileSync } from './regularFile';

// loaded on first use, not at start-up
const loadMimeTypes = lazyPackage<typeof MimeTypes>('mime-types');

const HEAD_BYTES = 16;

type Kind = { label: string; matches: (head: Buffer) => boolean };

const startsWith = (head: Buffer, bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);
const text = (head: Buffer, from: number, to: number) => head.subarray(from, to).toString('latin1');

const JPEG: Kind = { label: 'JPEG picture', matches: (head) => startsWith(head, [0xff, 0xd8, 0xff]) };
const PNG: Kind = {
  label: 'PNG picture',
  matches: (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};
const TIFF: Kind = {
  label: 'TIFF picture',
  // little and big endian, classic and big TIFF
  matches: (head) => ['II*\0', 'MM\0*', 'II+\0', 'MM\0+'].includes(text(head, 0, 4)),
};
const GIF: Kind = {
  label: 'GIF picture',
  matches: (head) => ['GIF87a', 'GIF89a'].includes(text(head, 0, 6)),
};
const BMP: Kind = { label: 'BMP picture', matches: (head) => text(head, 0, 2) === 'BM' };
const WEBP: Kind = {
  label: 'WebP picture',
  matches: (head) => text(head, 0, 4) === 'RIFF' && text(head, 8, 12) === 'WEBP',
};
const ISO_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);
const VIDEO: Kind = {
  label: 'video',
  matches: (head) =>
    // MP4, MOV, 3GP and kin; Matroska and WebM; AVI; MPEG transport (plain and with the 4-byte
    // time stamps of .mts/.m2ts) and program streams; FLV; ASF/WMV
    ISO_BOXES.has(text(head, 4, 8)) ||
    startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) ||
    (text(head, 0, 4) === 'RIFF' && text(head, 8, 11) === 'AVI') ||
    head[0] === 0x47 ||
    head[4] === 0x47 ||
    startsWith(head, [0x00, 0x00, 0x01, 0xba]) ||
    text(head, 0, 3) === 'FLV' ||
    startsWith(head, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]),
};

const BY_EXTENSION: Record<string, Kind> = {
  jpg: JPEG,
  jpeg: JPEG,
  png: PNG,
  tif: TIFF,
  tiff: TIFF,
  gif: GIF,
  bmp: BMP,
  webp: WEBP,
};

/** The kind a name promises, or null when its contents are not checked. */
function promisedKind(name: string): Kind | null {
  const extension = fileExtension(name);
  if (extension && BY_EXTENSION[extension]) return BY_EXTENSION[extension];
  const type = loadMimeTypes().lookup(name);
  return typeof type === 'string' && type.startsWith('video/') ? VIDEO : null;
}

/**
 * Null when the file may be imported, else the reason it is refused (the end of a sentence
 * "Skipped "<name>" because ..."). A file that cannot be read at all is left to the import's own
 * error handling.
 */
export function sourceFileRefusal(path: string, name: string): string | null {
  let isLink = false;
  try {
    isLink = lstatSync(path).isSymbolicLink();
  } catch {
    return null;
  }
  if (isLink) return 'it is a link to another file; links are not imported.';
  let opened: { fd: number };
  try {
    opened = openRegularFileSync(path);
  } catch (error) {
    if (error instanceof NotRegularFileError) return 'it is not a regular file.';
    return null;
  }
  try {
    const kind = promisedKind(name);
    if (!kind) return null;
    const head = Buffer.alloc(HEAD_BYTES);
    const read = readSync(opened.fd, head, 0, HEAD_BYTES, 0);
    // an empty file is the import's own case ("could not read its file size")
    if (read === 0) return null;
    return kind.matches(head.subarray(0, read)) ? null : `its contents are not a ${kind.label}.`;
  } finally {
    closeSync(opened.fd);
  }
}
