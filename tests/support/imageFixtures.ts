// Images made at test time for every intake, upload and window test: pictures with chosen pixels
// (sharp), chosen EXIF (ExifTool), a raw XMP packet written whole, and broken files. Nothing binary
// is committed; the files live in the folder the test hands in.
import { execFile } from 'node:child_process';
import { closeSync, ftruncateSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { ExifTool } from 'exiftool-vendored';

/** EXIF tags in ExifTool's value forms ("2023:12:31 12:12:12" for dates). */
export interface ExifTags {
  DateTimeOriginal?: string;
  CreateDate?: string;
  /** the main image's DateTime tag (ExifTool calls it ModifyDate) */
  DateTime?: string;
  GPSLatitude?: number | string;
  GPSLatitudeRef?: 'N' | 'S';
  GPSLongitude?: number | string;
  GPSLongitudeRef?: 'E' | 'W';
  /** written as a rational (123.4 is stored as 1234/10) */
  GPSAltitude?: number;
  ExposureTime?: number | string;
  ImageWidth?: number;
  ImageHeight?: number;
  ExifImageWidth?: number;
  ExifImageHeight?: number;
  Make?: string;
  Model?: string;
  /** the camera body's serial number (EXIF 2.3) */
  SerialNumber?: string;
}

export type XmpValue = string | number | boolean;

/** What goes into a generated XMP packet, namespace by namespace. */
export interface XmpContent {
  /** drone-dji fields: the RTK fields, AbsoluteAltitude, GimbalPitchDegree, SelfData, UTCAtExposure, ... */
  dji?: Record<string, XmpValue>;
  /** the flight software's Meradin tag */
  meradinMeta?: XmpValue;
  /** the Brisel blade-tagging namespace */
  brisel?: { active?: XmpValue; side?: XmpValue; blade?: XmpValue; bladeSerial?: XmpValue };
  /** the XMP form of EXIF tags (rationals and dates as texts) */
  exif?: Record<string, XmpValue>;
  /** the basic XMP namespace (CreateDate, ...) */
  xmp?: Record<string, XmpValue>;
}

export const XMP_NAMESPACES = {
  'drone-dji': 'http://www.dji.com/drone-dji/1.0/',
  meradin: 'http://ns.meradin.invalid/1.0/',
  brisel: 'http://ns.brisel.invalid/1.0/',
  exif: 'http://ns.adobe.com/exif/1.0/',
  xmp: 'http://ns.adobe.com/xap/1.0/',
} as const;

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A complete XMP packet holding the given content as attributes of one description. */
export function buildXmpPacket(content: XmpContent): string {
  const attributes: string[] = [];
  const add = (
    prefix: keyof typeof XMP_NAMESPACES,
    values: Record<string, XmpValue | undefined> | undefined,
  ) => {
    for (const [name, value] of Object.entries(values ?? {})) {
      if (value !== undefined) attributes.push(`${prefix}:${name}="${escapeXml(String(value))}"`);
    }
  };
  add('drone-dji', content.dji);
  add('meradin', { MeradinMeta: content.meradinMeta });
  add('brisel', content.brisel);
  add('exif', content.exif);
  add('xmp', content.xmp);
  const namespaces = Object.entries(XMP_NAMESPACES).map(([prefix, uri]) => `xmlns:${prefix}="${uri}"`);
  return [
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">',
    ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    `  <rdf:Description rdf:about="" ${[...namespaces, ...attributes].join('\n    ')}/>`,
    ' </rdf:RDF>',
    '</x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
}

/** A packet cut off inside an attribute: no reader can finish it. */
export const MALFORMED_XMP_PACKET =
  '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/">' +
  '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about="" ' +
  `xmlns:drone-dji="${XMP_NAMESPACES['drone-dji']}" drone-dji:AbsoluteAltitude="12`;

export interface Pixels {
  r: number;
  g: number;
  b: number;
}

export interface ImageSpec {
  width?: number;
  height?: number;
  /** one colour for every pixel (default a mid grey) */
  color?: Pixels;
  /** gaussian noise over the colour, as a camera's picture has (large, realistic files) */
  noise?: boolean;
  /** JPEG quality (default 85) */
  quality?: number;
  exif?: ExifTags;
  /** an XMP packet: built from content, or a raw text written as it is */
  xmp?: XmpContent | string;
}

const XMP_APP1_HEADER = Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1');

/** The byte offset after SOI and the APPn segments of a JPEG (where another APPn may go). */
function afterApplicationSegments(jpeg: Buffer): number {
  let offset = 2;
  while (
    offset + 4 <= jpeg.length &&
    jpeg[offset] === 0xff &&
    jpeg[offset + 1] >= 0xe0 &&
    jpeg[offset + 1] <= 0xef
  ) {
    offset += 2 + jpeg.readUInt16BE(offset + 2);
  }
  return offset;
}

function segment(marker: number, body: Buffer): Buffer {
  if (body.length + 2 > 0xffff) throw new Error('a JPEG segment holds at most 65533 bytes');
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

function insertSegment(path: string, marker: number, body: Buffer): void {
  const jpeg = readFileSync(path);
  const at = afterApplicationSegments(jpeg);
  writeFileSync(path, Buffer.concat([jpeg.subarray(0, at), segment(marker, body), jpeg.subarray(at)]));
}

export class ImageFixtureKit {
  readonly folder: string;
  private exiftool: ExifTool | null = null;

  constructor(folder: string) {
    this.folder = folder;
  }

  path(name: string): string {
    return join(this.folder, name);
  }

  private tool(): ExifTool {
    this.exiftool ??= new ExifTool({ maxProcs: 1, taskTimeoutMillis: 60_000 });
    return this.exiftool;
  }

  private picture(spec: ImageSpec) {
    const color = spec.color ?? { r: 128, g: 128, b: 128 };
    return sharp({
      create: {
        width: spec.width ?? 64,
        height: spec.height ?? 48,
        channels: 3,
        background: color,
        ...(spec.noise ? { noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } } : {}),
      },
    });
  }

  /** Writes the EXIF tags with ExifTool, in place. */
  async writeExif(path: string, exif: ExifTags): Promise<void> {
    const { DateTime, ...rest } = exif;
    const tags: Record<string, unknown> = { ...rest };
    if (DateTime !== undefined) tags.ModifyDate = DateTime;
    await this.tool().write(path, tags as never, { writeArgs: ['-overwrite_original'], useMWG: false });
  }

  private async writeXmpWithTool(path: string, packet: string): Promise<void> {
    const packetPath = `${path}.xmp-packet`;
    writeFileSync(packetPath, packet);
    await this.tool().write(
      path,
      {},
      { writeArgs: ['-overwrite_original', `-XMP<=${packetPath}`], useMWG: false },
    );
  }

  private packetOf(xmp: XmpContent | string): string {
    return typeof xmp === 'string' ? xmp : buildXmpPacket(xmp);
  }

  async jpeg(name: string, spec: ImageSpec = {}): Promise<string> {
    const path = this.path(name);
    await this.picture(spec)
      .jpeg({ quality: spec.quality ?? 85 })
      .toFile(path);
    if (spec.exif) await this.writeExif(path, spec.exif);
    // The packet goes in as its own APP1 segment, byte for byte.
    if (spec.xmp !== undefined)
      insertSegment(path, 0xe1, Buffer.concat([XMP_APP1_HEADER, Buffer.from(this.packetOf(spec.xmp))]));
    return path;
  }

  /**
   * A 1600 x 1200 picture as a pilot's own tools make one: ImageMagick's fractal plasma of `seed`
   * (drawn at a quarter and scaled up, which keeps its form and costs a sixteenth), encoded at
   * quality 92, then `tags` written by ExifTool.
   */
  async magickJpeg(name: string, seed: number, tags: Record<string, string | number>): Promise<string> {
    const path = this.path(name);
    await promisify(execFile)('convert', [
      '-size',
      '400x300',
      'plasma:fractal',
      '-seed',
      String(seed),
      '-resize',
      '1600x1200!',
      '-quality',
      '92',
      path,
    ]).catch((error: Error) => {
      throw new Error(
        `ImageMagick's convert is needed here (scripts/setup.sh installs it): ${error.message}`,
      );
    });
    // as on ExifTool's command line: -Make=DJI -GPSLongitudeRef=W ...
    const writeArgs = Object.entries(tags).map(([tag, value]) => `-${tag}=${value}`);
    await this.tool().write(path, {}, { writeArgs: ['-overwrite_original', ...writeArgs], useMWG: false });
    return path;
  }

  /** ExifTool's own numeric reading of a file's capture time and position. */
  async exiftoolReading(
    path: string,
  ): Promise<{ DateTimeOriginal?: string; GPSLatitude?: number; GPSLongitude?: number }> {
    return this.tool().readRaw(path, {
      readArgs: ['-n', '-DateTimeOriginal', '-GPSLatitude', '-GPSLongitude'],
    }) as never;
  }

  async png(name: string, spec: ImageSpec = {}): Promise<string> {
    const path = this.path(name);
    await this.picture(spec).png().toFile(path);
    if (spec.exif) await this.writeExif(path, spec.exif);
    if (spec.xmp !== undefined) await this.writeXmpWithTool(path, this.packetOf(spec.xmp));
    return path;
  }

  /** A one-band greyscale PNG (lossless) with exactly these pixels, row by row. */
  async greyPng(name: string, width: number, height: number, pixels: ArrayLike<number>): Promise<string> {
    if (pixels.length !== width * height)
      throw new Error(`${width}x${height} needs ${width * height} pixels`);
    const path = this.path(name);
    await sharp(Buffer.from(Uint8Array.from(pixels)), { raw: { width, height, channels: 1 } })
      .png()
      .toFile(path);
    return path;
  }

  /** An uncompressed TIFF (its pixels take width x height x 3 bytes). */
  async tiff(name: string, spec: ImageSpec = {}): Promise<string> {
    const path = this.path(name);
    await this.picture(spec).tiff({ compression: 'none' }).toFile(path);
    if (spec.exif) await this.writeExif(path, spec.exif);
    if (spec.xmp !== undefined) await this.writeXmpWithTool(path, this.packetOf(spec.xmp));
    return path;
  }

  /** A JPEG of exactly `size` bytes: the picture padded with a comment segment. */
  async jpegOfExactly(name: string, size: number, spec: ImageSpec = {}): Promise<string> {
    const path = await this.jpeg(name, spec);
    const current = readFileSync(path).length;
    const padding = size - current - 4;
    if (padding < 0) throw new Error(`the picture already takes ${current} bytes`);
    insertSegment(path, 0xfe, Buffer.alloc(padding, 0x20));
    return path;
  }

  /** A JPEG with EXIF and XMP, cut off inside its metadata. */
  async truncatedJpeg(name: string, spec: ImageSpec = {}): Promise<string> {
    const path = await this.jpeg(name, {
      exif: { DateTimeOriginal: '2023:12:31 12:12:12', Model: 'FC6310' },
      xmp: { dji: { AbsoluteAltitude: 120, SelfData: '1BAXSH' } },
      ...spec,
    });
    const jpeg = readFileSync(path);
    writeFileSync(path, jpeg.subarray(0, Math.floor(afterApplicationSegments(jpeg) * 0.8)));
    return path;
  }

  /** A JPEG whose only metadata is a malformed XMP packet. */
  async malformedXmpJpeg(name: string): Promise<string> {
    return this.jpeg(name, { xmp: MALFORMED_XMP_PACKET });
  }

  /** Random bytes, optionally starting with `head` (the leading bytes of the kind a name promises). */
  randomBytes(name: string, size = 8192, head?: Buffer): string {
    const path = this.path(name);
    const bytes = randomBytes(size);
    head?.copy(bytes);
    writeFileSync(path, bytes);
    return path;
  }

  emptyFile(name: string): string {
    const path = this.path(name);
    writeFileSync(path, '');
    return path;
  }

  /** Leading bytes of a JPEG and of an MP4 video, for files whose rest does not matter. */
  static readonly JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  static readonly MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]);

  /** A sparse file of `size` bytes (no blocks are written), optionally starting with `head`. */
  sparseFile(name: string, size: number, head?: Buffer): string {
    const path = this.path(name);
    const fd = openSync(path, 'w');
    try {
      if (head) writeSync(fd, head, 0, head.length, 0);
      ftruncateSync(fd, size);
    } finally {
      closeSync(fd);
    }
    return path;
  }

  /** A small real TIFF stretched to `size` bytes by ftruncate. */
  async sparseTiff(name: string, size: number, spec: ImageSpec = {}): Promise<string> {
    const small = await this.tiff(`${name}.head.tif`, spec);
    return this.sparseFile(name, size, readFileSync(small));
  }

  async close(): Promise<void> {
    await this.exiftool?.end();
    this.exiftool = null;
  }
}
