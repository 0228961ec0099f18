/*
 * Checks the file-kind tests by name and by MIME type, and the texts that describe skipped files.
 * The cases are tables whose rows pair an input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFileExtensions,
  isDataFile,
  isImageFile,
  isROSbagFile,
  isTiffFile,
  isVideoFile,
  isZipped,
  skippedFileTypesMessage,
} from './fileTypes';

describe('file kinds', () => {
  it.each([
    ['a.jpg', { image: true }],
    ['A.JPEG', { image: true }],
    ['scan.TIF', { image: true, tiff: true }],
    ['ortho.tiff', { image: true, tiff: true }],
    ['logo.svg', { image: true }],
    ['x.webp', { image: true }],
    ['pack.zip', { data: true, zip: true }],
    ['cloud.E57', { data: true }],
    ['track.gpx', { data: true }],
    ['run.bag', { bag: true }],
    ['jpg', {}],
    ['photo.jpg.pdf', {}],
    ['archive.zip.bak', {}],
    ['noext', {}],
  ])('%s', (name, kinds) => {
    // The defaults are all false, so a row lists only the kinds that hold and the rest are checked
    // as absent. "photo.jpg.pdf" has none, because only the text after the last dot counts.
    expect({
      image: isImageFile(name),
      tiff: isTiffFile(name),
      data: isDataFile(name),
      zip: isZipped(name),
      bag: isROSbagFile(name),
    }).toEqual({ image: false, tiff: false, data: false, zip: false, bag: false, ...kinds });
  });

  it.each([
    [{ type: 'video/mp4' }, true],
    [{ type: 'video/quicktime' }, true],
    [{ type: 'image/jpeg' }, false],
    [{ type: 'application/video' }, false],
    [{}, false],
    [null, false],
  ])('isVideoFile(%j) = %s', (file, expected) => {
    // Only the part before the slash decides, so "application/video" is no video.
    expect(isVideoFile(file)).toBe(expected);
  });
});

describe('skipped file types', () => {
  it.each([
    [['a.mov', 'b.MOV', 'README'], '.mov (2), no extension (1)'],
    [['.DS_Store', 'x.pdf', 'y.doc', 'z.pdf'], 'no extension (1), .pdf (2), .doc (1)'],
    [['archive.tar.gz'], '.gz (1)'],
    [[], ''],
  ])('describeFileExtensions(%j)', (names, expected) => {
    // ".DS_Store" has its only dot at index 0 and counts as having no extension. "z.pdf" raises
    // the count of ".pdf" where it first appeared, ahead of ".doc".
    expect(describeFileExtensions(names)).toBe(expected);
  });

  it('builds the message', () => {
    expect(skippedFileTypesMessage(['a.mov', 'b.mov', 'notes'])).toBe(
      '3 file(s) were skipped because their type is not supported: .mov (2), no extension (1).',
    );
  });
});
