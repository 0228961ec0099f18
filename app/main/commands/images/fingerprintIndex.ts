// Fingerprint -> path of the mission file carrying it, per mission, for the life of the process.
// Only imports add entries; an entry that went stale (file moved out, re-fingerprinted, given to
// another mission) is dropped when a lookup meets it.
import { missionImageablesPaths } from '../../../common/missionFiles';
import type { FileRecord } from '../../../common/fileRecords';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';

export interface FileReader {
  get(path: string): { [field: string]: any } | null;
}

export const fingerprintIndexes = new Map<string, Map<string, string>>();

const imagePaths = (mission: MissionRecord): string[] => missionImageablesPaths(mission);

export class FingerprintIndex {
  constructor(
    readonly mission: MissionRecord,
    readonly files: FileReader,
  ) {}

  private get key(): string {
    return String(this.mission.id);
  }

  private entries(): Map<string, string> {
    let entries = fingerprintIndexes.get(this.key);
    if (entries) return entries;
    entries = new Map();
    for (const path of imagePaths(this.mission)) {
      const fingerprint = this.files.get(path)?.fingerprint;
      if (typeof fingerprint === 'string' && fingerprint !== '') entries.set(fingerprint, path);
    }
    fingerprintIndexes.set(this.key, entries);
    return entries;
  }

  /** The stored record of this mission that carries the fingerprint, if one still does. */
  find(fingerprint: string): FileRecord | null {
    const entries = this.entries();
    const path = entries.get(fingerprint);
    if (path === undefined) return null;
    const record = this.files.get(path);
    const stillHere =
      record !== null &&
      record.fingerprint === fingerprint &&
      String(record.missionId) === this.key &&
      imagePaths(this.mission).includes(path);
    if (!stillHere) {
      entries.delete(fingerprint);
      return null;
    }
    return record as FileRecord;
  }

  learn(fingerprint: string | undefined, path: string | undefined): void {
    if (!fingerprint || !path) return;
    this.entries().set(fingerprint, path);
  }

  static forget(missionId: RecordId): void {
    fingerprintIndexes.delete(String(missionId));
  }
}
