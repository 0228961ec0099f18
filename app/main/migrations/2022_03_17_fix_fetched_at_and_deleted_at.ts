import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2022_03_17_fix_fetched_at_and_deleted_at';
const log = createLogger(`[${NAME}]`);

/** The time in milliseconds of a date held as text (an ISO date or plain digits); null when it is none. */
export function dateTextToMillis(text: string): number | null {
  const trimmed = text.trim();
  const millis = /^\d+$/.test(trimmed) ? Number(trimmed) : Date.parse(trimmed);
  return Number.isFinite(millis) ? millis : null;
}

/** Missions without a fetch time get the present one; deletion times become milliseconds. */
export const fixFetchedAtAndDeletedAt: MigrationFactory = (stores) => ({
  run() {
    const { missionStore } = stores;
    if (!missionStore) return;
    const now = Date.now();
    for (const [key, mission] of Object.entries(documentsOf(missionStore))) {
      if (!isRecord(mission)) continue;
      let changed = false;
      if (mission.fetchedAt === undefined || mission.fetchedAt === null || mission.fetchedAt === 0) {
        mission.fetchedAt = now;
        changed = true;
      }
      if (typeof mission.deletedAt === 'string') {
        const millis = dateTextToMillis(mission.deletedAt);
        if (millis === null) {
          // kept as it is: a guess would un-delete or re-date the mission
          log.warn(`mission ${key}: deletedAt ${JSON.stringify(mission.deletedAt)} is no date, kept`);
        } else {
          mission.deletedAt = millis;
          changed = true;
        }
      }
      if (!changed) continue;
      log.warn(`mission ${key}: fetchedAt ${mission.fetchedAt}, deletedAt ${mission.deletedAt}`);
      saveDocument(missionStore, key, mission);
    }
  },
});
