// The Pellory producer's manifest.json: read where it lies, and this scan's outcome merged into
// the file as it is on disk when the scan ends, so entries the producer wrote meanwhile survive.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isRecord } from '../../../utils/isRecord';

export const MANIFEST_NAME = 'manifest.json';

export interface PelloryEntry {
  ready?: boolean;
  imported?: boolean;
  importedAt?: string;
  errored?: boolean;
  erroredAt?: string;
  errorMessage?: string[];
  [member: string]: unknown;
}

export interface PelloryManifest {
  pellory?: Record<string, PelloryEntry>;
  [member: string]: unknown;
}

export class ManifestReadError extends Error {}

/** The manifest of the root folder wins over the Pellory folder's; null when neither exists. */
export function findManifest(rootPath: unknown, pelloryPath: unknown): string | null {
  for (const folder of [rootPath, pelloryPath]) {
    if (typeof folder !== 'string' || folder === '') continue;
    const path = join(folder, MANIFEST_NAME);
    if (existsSync(path)) return path;
  }
  return null;
}

export function readManifest(path: string): PelloryManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new ManifestReadError((error as Error).message);
  }
  if (!isRecord(parsed)) throw new ManifestReadError('the document is not a JSON object');
  return parsed as PelloryManifest;
}

/** The manifest's entries, or none when `pellory` is no object. */
export function manifestEntries(manifest: PelloryManifest): Record<string, PelloryEntry> {
  return isRecord(manifest.pellory) ? (manifest.pellory as Record<string, PelloryEntry>) : {};
}

/**
 * Applies this scan's fields to their entries of the file as it is now, and replaces the file
 * through a temporary one in the same folder: a reader never sees half a document.
 */
export function writeOutcome(path: string, changes: ReadonlyMap<string, Partial<PelloryEntry>>): void {
  const manifest = readManifest(path);
  if (changes.size > 0) {
    const entries = isRecord(manifest.pellory) ? (manifest.pellory as Record<string, PelloryEntry>) : {};
    for (const [key, fields] of changes) {
      entries[key] = { ...(isRecord(entries[key]) ? entries[key] : {}), ...fields };
    }
    manifest.pellory = entries;
  }
  const temporary = join(dirname(path), `.${MANIFEST_NAME}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFileSync(temporary, `${JSON.stringify(manifest, null, 2)}`);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
