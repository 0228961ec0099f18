// A text file written line by line under a temporary name beside its final one and renamed into
// place only when complete, so a failed run never leaves a half file under the final name.
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { temporaryPathFor } from '../../utils/files/atomicWrite';

const FLUSH_BYTES = 64 * 1024;

export class PendingTextFile {
  private pending: string[] = [];
  private pendingLength = 0;
  private closed = false;

  private constructor(
    readonly finalPath: string,
    readonly temporaryPath: string,
    private readonly handle: FileHandle,
  ) {}

  /** Opens a fresh temporary file; nothing exists under `finalPath` until `commit`. */
  static async create(finalPath: string): Promise<PendingTextFile> {
    const temporaryPath = temporaryPathFor(finalPath);
    const handle = await open(temporaryPath, 'wx', 0o644);
    return new PendingTextFile(finalPath, temporaryPath, handle);
  }

  /** Appends the line and a line feed. */
  async writeLine(line: string): Promise<void> {
    this.pending.push(line, '\n');
    this.pendingLength += line.length + 1;
    if (this.pendingLength >= FLUSH_BYTES) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    await this.handle.writeFile(text, 'utf8');
  }

  /** Writes what is left, closes and renames over the final name (replacing a file there). */
  async commit(): Promise<void> {
    await this.flush();
    await this.handle.sync();
    this.closed = true;
    await this.handle.close();
    await rename(this.temporaryPath, this.finalPath);
  }

  /** Takes a committed file away again (its partner could not be committed). */
  async revoke(): Promise<void> {
    await rm(this.finalPath, { force: true }).catch(() => undefined);
  }

  /** Drops the temporary file; never throws. */
  async discard(): Promise<void> {
    this.pending = [];
    if (!this.closed) {
      this.closed = true;
      await this.handle.close().catch(() => undefined);
    }
    await rm(this.temporaryPath, { force: true }).catch(() => undefined);
  }
}
