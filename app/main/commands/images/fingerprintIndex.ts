// Fingerprint -> path of the mission file carrying it, per mission, for the life of the process.
// Imports add entries. Moves, swaps, sorts, restores and merges change the buckets without telling
// the index, so the lookup learns the mission afresh from its records, as the first lookup after a
// start would, when an entry went stale (its file moved, was re-fingerprinted or given to another
// mission) or the buckets hold another number of images than the index accounts for: a copy of a
// held file is found wherever it now lies.
import { missionImageCount, missionImageablesPaths } from '../../../common/missionFiles';
import type { FileRecord } from '../../../common/fileRecords';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { OpenRecord } from '../../utils/openRecord';

export interface FileReader {
  get(path: string): OpenRecord | null;
}

interface MissionIndex {
  byFingerprint: Map<string, string>;
  /** the indexed paths: an import that learns one of them adds no image */
  paths: Set<string>;
  /** images listed in the buckets when the index was built, plus those imports added since */
  images: number;
}

export const fingerprintIndexes = new Map<string, MissionIndex>();

const imagePaths = (mission: MissionRecord): string[] => missionImageablesPaths(mission);

export class FingerprintIndex {
  constructor(
    readonly mission: MissionRecord,
    readonly files: FileReader,
  ) {}

  private get key(): string {
    return String(this.mission.id);
  }

  /** Every image of every bucket in bucket order; a later copy's path replaces an earlier one. */
  private build(paths: string[] = imagePaths(this.mission)): MissionIndex {
    const index: MissionIndex = { byFingerprint: new Map(), paths: new Set(), images: paths.length };
    for (const path of paths) {
      const fingerprint = this.files.get(path)?.fingerprint;
      if (typeof fingerprint !== 'string' || fingerprint === '') continue;
      index.byFingerprint.set(fingerprint, path);
      index.paths.add(path);
    }
    fingerprintIndexes.set(this.key, index);
    return index;
  }

  /** The record at `path` when it still is one of `paths` of this mission carrying the fingerprint. */
  private heldAt(path: string | undefined, fingerprint: string, paths: string[]): FileRecord | null {
    if (path === undefined) return null;
    const record = this.files.get(path);
    const held =
      record !== null &&
      record.fingerprint === fingerprint &&
      String(record.missionId) === this.key &&
      paths.includes(path);
    return held ? (record as FileRecord) : null;
  }

  /** The stored record of this mission that carries the fingerprint, if one still does. */
  find(fingerprint: string): FileRecord | null {
    let index = fingerprintIndexes.get(this.key);
    if (!index || index.images !== missionImageCount(this.mission)) index = this.build();
    const path = index.byFingerprint.get(fingerprint);
    if (path === undefined) return null;
    const paths = imagePaths(this.mission);
    const found = this.heldAt(path, fingerprint, paths);
    if (found) return found;
    return this.heldAt(this.build(paths).byFingerprint.get(fingerprint), fingerprint, paths);
  }

  /** An import stored the record at `path` (listed in its bucket just before). */
  learn(fingerprint: string | undefined, path: string | undefined): void {
    if (!fingerprint || !path) return;
    const index = fingerprintIndexes.get(this.key);
    if (!index) {
      this.build();
      return;
    }
    if (!index.paths.has(path)) {
      index.paths.add(path);
      index.images += 1;
    }
    index.byFingerprint.set(fingerprint, path);
  }

  static forget(missionId: RecordId): void {
    fingerprintIndexes.delete(String(missionId));
  }
}
