// What a drop reads of a file before that file's turn to be imported: the source check, and in copy
// mode the staged copy with its fingerprint. The import takes them in its turn; a staged copy that
// no import takes is removed.
import { rm } from 'node:fs/promises';

/** A copy of the source under a hidden name in a bucket's folder, and the SHA-1 of its bytes. */
export interface StagedCopy {
  /** the hidden partial-copy name it is written under */
  path: string;
  folder: string;
  /** rejects with the copy's own error; the partial copy is then gone */
  digest: Promise<string>;
}

export class PreparedImport {
  private copy: StagedCopy | null;

  constructor(
    readonly sourcePath: string,
    /** the source check's answer (null: may be imported); undefined when it was not made */
    private readonly refusal: string | null | undefined,
    copy: StagedCopy | null,
  ) {
    // the import awaits it in its turn; a release may come first
    copy?.digest.catch(() => undefined);
    this.copy = copy;
  }

  /** The source check made for this path; undefined when none was (the import makes its own). */
  refusalOf(sourcePath: string): string | null | undefined {
    return sourcePath === this.sourcePath ? this.refusal : undefined;
  }

  /** The staged copy made of `sourcePath` into `folder`, handed over once; null when there is none. */
  takeCopy(sourcePath: string, folder: string): StagedCopy | null {
    const copy = this.copy;
    if (!copy || sourcePath !== this.sourcePath || folder !== copy.folder) return null;
    this.copy = null;
    return copy;
  }

  /** Removes the staged copy when no import took it. */
  async release(): Promise<void> {
    const copy = this.copy;
    this.copy = null;
    if (!copy) return;
    const made = await copy.digest.then(
      () => true,
      () => false,
    );
    if (made) await rm(copy.path, { force: true }).catch(() => undefined);
  }
}
