// Base of the commands that work on one site: it holds the store's shared document of the site
// and keeps the site's missions in their one order (pad number, else serial number, as text).
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import type { KeyedRecord } from '../../stores/storeRecords';
import { BaseCommand } from '../BaseCommand';

export type SiteRecord = KeyedRecord & {
  id: RecordId;
  missions?: RecordId[];
  directoryPath?: string;
  isNew?: boolean;
  isWind?: boolean;
  status?: unknown;
  location?: { name?: string | null; [field: string]: unknown } | null;
};

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export abstract class BaseSiteCommand extends BaseCommand {
  readonly siteId: RecordId;
  /** The store's shared document; absent when no such site is stored. */
  site: SiteRecord | undefined;

  constructor(siteId: RecordId, inject: CommandInject) {
    super(inject);
    this.siteId = siteId;
    this.site = (this.siteStore.get(siteId) as SiteRecord | null) ?? undefined;
  }

  /** The mission's sort key: its pad number, else its serial number. */
  protected missionKey(missionId: RecordId): string {
    const mission = this.missionStore.get(missionId);
    if (!mission) return '';
    return textOf(mission.padNumber) || textOf(mission.serialNumber);
  }

  /** Orders the site's missions by key, compared by character codes (T02 < T1 < T10). */
  sortMissions(): void {
    const missions = this.site?.missions;
    if (!Array.isArray(missions)) return;
    const keys = new Map(missions.map((id) => [id, this.missionKey(id)]));
    missions.sort((a, b) => {
      const [x, y] = [keys.get(a)!, keys.get(b)!];
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  sortAndSave(): boolean {
    if (!this.site) return false;
    this.sortMissions();
    return this.siteStore.set(this.site) !== false;
  }

  saveAndProvide(): boolean {
    if (!this.site) return false;
    this.sortMissions();
    this.siteProvider.sendSite(this.site);
    return this.siteStore.set(this.site) !== false;
  }
}
