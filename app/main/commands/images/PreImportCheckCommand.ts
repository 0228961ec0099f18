// Checks an import driver runs on every file before it imports any: files that cannot hold a
// picture are refused up front, so the pilot hears of them together.
import { statSync } from 'node:fs';
import { fileExtension } from '../../../common/fileTypes';
import { createLogger } from '../../utils/logger';

const log = createLogger('[PreImportCheckCommand]');

/** An exactly 4096-byte JPEG is what a card holds in place of an image whose write never finished. */
export const SUSPECT_JPEG_BYTES = 4096;

const sizeOf = (path: string): number | null => statSync(path, { throwIfNoEntry: false })?.size ?? null;

export class CheckFileNotEmptyCommand {
  /** `size`: the file's size where the caller has just read it (null: no such file) */
  constructor(
    readonly filePath: string,
    readonly size?: number | null,
  ) {}

  run(): boolean {
    const size = this.size === undefined ? sizeOf(this.filePath) : this.size;
    return size !== null && size > 0;
  }
}

export class CheckJpegWith4096BytesCommand {
  constructor(
    readonly filePath: string,
    readonly size?: number | null,
  ) {}

  run(): boolean {
    const size = this.size === undefined ? sizeOf(this.filePath) : this.size;
    if (size === null) return false;
    const extension = fileExtension(this.filePath);
    return !((extension === 'jpg' || extension === 'jpeg') && size === SUSPECT_JPEG_BYTES);
  }
}

export class PreImportCheckCommand {
  constructor(readonly filePath: string) {}

  /** True when the file may be imported; a check that fails to run lets the file through. */
  run(): boolean {
    try {
      // one look at the file for both checks
      const size = sizeOf(this.filePath);
      const notEmpty = new CheckFileNotEmptyCommand(this.filePath, size).run();
      const notSuspect = new CheckJpegWith4096BytesCommand(this.filePath, size).run();
      return notEmpty && notSuspect;
    } catch (error) {
      log.warn('Error running pre-import checks, allowing file to be imported anyway', {
        path: this.filePath,
        error: error instanceof Error ? error.message : String(error),
      });
      return true;
    }
  }
}
