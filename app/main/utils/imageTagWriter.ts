// Writes EXIF and XMP tags into image files in place, with one ExifTool child kept open for the
// writer's life. Values go through the library's tag record (it encodes them), never as raw
// argument lines; a text holding a line break or NUL is refused here all the same, since ExifTool
// reads its stay-open arguments line by line.
import type { ExifTool } from 'exiftool-vendored';

export type TagValue = string | number;
export type TagRecord = Record<string, TagValue>;

/** CR, LF and NUL: each could end an argument line of the stay-open protocol. */
// eslint-disable-next-line no-control-regex
const LINE_BREAKING = /[\r\n\u0000]/;

export function holdsLineBreakingCharacters(value: unknown): boolean {
  return typeof value === 'string' && LINE_BREAKING.test(value);
}

export class InvalidTagValueError extends Error {
  constructor(readonly tag: string) {
    super(`Invalid characters in the value of ${tag}`);
    this.name = 'InvalidTagValueError';
  }
}

export class ImageTagWriter {
  private tool: ExifTool | null = null;
  private ended = false;

  // the package is loaded with the first write, not with the module (start-up imports it)
  private async exiftool(): Promise<ExifTool> {
    if (this.ended) throw new Error('[ImageTagWriter] the writer has ended');
    if (this.tool) return this.tool;
    const { ExifTool } = await import('exiftool-vendored');
    if (this.ended) throw new Error('[ImageTagWriter] the writer has ended');
    // one child for the whole run: never a second process, nor one restarted after n tasks
    this.tool ??= new ExifTool({
      maxProcs: 1,
      maxTasksPerProcess: Number.MAX_SAFE_INTEGER,
      taskTimeoutMillis: 60_000,
    });
    return this.tool;
  }

  /**
   * One write of all the tags into the file; the former file is not kept. A write ExifTool
   * reports as failed (or that changed nothing) rejects.
   */
  async write(path: string, tags: TagRecord): Promise<void> {
    for (const [tag, value] of Object.entries(tags)) {
      if (holdsLineBreakingCharacters(value)) throw new InvalidTagValueError(tag);
    }
    const result = await (
      await this.exiftool()
    ).write(path, { ...tags } as never, {
      writeArgs: ['-overwrite_original'],
      // the library's default also writes XMP and IPTC copies of the dates
      useMWG: false,
    });
    if (result.updated !== 1) {
      throw new Error(`ExifTool changed nothing in ${path}: ${(result.warnings ?? []).join('; ')}`);
    }
  }

  /** Process ids of the running child (empty before the first write and after the end). */
  get pids(): number[] {
    return this.tool?.pids ?? [];
  }

  /** Ends the child and waits for it; safe to call more than once. */
  async end(): Promise<void> {
    this.ended = true;
    const tool = this.tool;
    this.tool = null;
    await tool?.end();
  }
}
