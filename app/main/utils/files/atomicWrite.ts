// Writes a file so that readers only ever see it whole: a temporary name beside it, then a rename.
import * as fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';

export interface AtomicWriteFs {
  mkdirSync: (path: string, options: { recursive: true }) => unknown;
  writeFileSync: (path: string, data: string) => void;
  renameSync: (from: string, to: string) => void;
  rmSync: (path: string, options: { force: true }) => void;
}

export interface AtomicWriteOptions {
  /** attempts of the whole write (default 1) */
  attempts?: number;
  /** error codes after which another attempt is made */
  retryableCodes?: readonly string[];
  /** the file-system calls; the real ones unless a caller wraps them */
  fsCalls?: AtomicWriteFs;
}

export type AtomicWriteResult =
  | { ok: true; attempts: number; temporaryPath: string }
  | { ok: false; attempts: number; temporaryPath: string; error: unknown };

const realFs: AtomicWriteFs = {
  mkdirSync: (path, options) => fs.mkdirSync(path, options),
  writeFileSync: (path, data) => fs.writeFileSync(path, data),
  renameSync: (from, to) => fs.renameSync(from, to),
  rmSync: (path, options) => fs.rmSync(path, options),
};

export function temporaryPathFor(finalPath: string): string {
  return `${finalPath}.${process.pid}.${Date.now()}.${randomBytes(6).toString('hex')}.tmp`;
}

export function errorCode(error: unknown): string | undefined {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Never throws; one temporary name serves every attempt and is removed after each failure. */
export function writeFileAtomic(
  finalPath: string,
  text: string,
  options: AtomicWriteOptions = {},
): AtomicWriteResult {
  const attempts = Math.max(1, options.attempts ?? 1);
  const retryable = options.retryableCodes ?? [];
  const calls = options.fsCalls ?? realFs;
  const temporaryPath = temporaryPathFor(finalPath);
  for (let attempt = 1; ; attempt += 1) {
    try {
      calls.mkdirSync(dirname(finalPath), { recursive: true });
      calls.writeFileSync(temporaryPath, text);
      calls.renameSync(temporaryPath, finalPath);
      return { ok: true, attempts: attempt, temporaryPath };
    } catch (error) {
      try {
        calls.rmSync(temporaryPath, { force: true });
      } catch {
        // the write's own failure is what counts
      }
      const code = errorCode(error);
      if (attempt >= attempts || code === undefined || !retryable.includes(code)) {
        return { ok: false, attempts: attempt, temporaryPath, error };
      }
    }
  }
}
