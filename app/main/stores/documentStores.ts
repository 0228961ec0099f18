// The five stores of whole records keyed by their id.
import { DocumentStore } from './DocumentStore';
import type { KeyedRecord, RecordId } from './storeRecords';

/**
 * Zero and false count as set; undefined, null and the empty text do not. A pad number of 0 can
 * therefore key a mission.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

export class FolderStore extends DocumentStore {
  constructor(storeFolder?: string) {
    super('FolderStore', storeFolder);
  }

  folders(): Record<string, KeyedRecord> {
    return this.getAllAsObject();
  }
}

export class MapFeatureStore extends DocumentStore {
  constructor(storeFolder?: string) {
    super('MapFeatureStore', storeFolder);
  }

  mapFeatures(): Record<string, KeyedRecord> {
    return this.getAllAsObject();
  }

  initMapFeature(mapFeature: KeyedRecord): boolean {
    return this.initRecord(mapFeature);
  }
}

export class SiteAssetStore extends DocumentStore {
  constructor(storeFolder?: string) {
    super('SiteAssetStore', storeFolder);
  }

  siteAssets(): Record<string, KeyedRecord> {
    return this.getAllAsObject();
  }

  initSiteAsset(siteAsset: KeyedRecord): boolean {
    return this.initRecord(siteAsset);
  }
}

export class MissionStore extends DocumentStore {
  constructor(storeFolder?: string) {
    super('MissionStore', storeFolder);
  }

  missions(): Record<string, KeyedRecord> {
    return this.getAllAsObject();
  }

  update(missionId: RecordId, key: string, value: unknown): false | undefined {
    return this.store.update(missionId, key, value);
  }

  /**
   * The mission's id; a mission added on the computer has none and is keyed by its site and
   * the first of its back-end mission id, pad number and serial number.
   */
  missionIdentifier(mission: KeyedRecord, siteId: RecordId): RecordId {
    if (isSet(mission.id)) return mission.id as RecordId;
    // The order of the list decides the key. For site 7, a mission with missionId '', padNumber 0
    // and serialNumber 'A1' passes over the empty text and stops at 0, giving the id 7_0.
    const local = [mission.missionId, mission.padNumber, mission.serialNumber].find(isSet);
    if (local === undefined) {
      throw new TypeError(
        '[MissionStore] a mission needs an id, a mission id, a pad number or a serial number',
      );
    }
    // The site prefix keeps missions of two sites apart when both use, say, pad number 3.
    return `${siteId}_${local}`;
  }

  initMission(mission: KeyedRecord, siteId: RecordId): boolean {
    // Writes the id into the caller's own object before handing it on. A second call finds that id
    // set and keeps it, even when given another siteId.
    mission.id = this.missionIdentifier(mission, siteId);
    return this.initRecord(mission);
  }
}

export class SiteStore extends DocumentStore {
  constructor(storeFolder?: string) {
    super('SiteStore', storeFolder);
  }

  sites(): Record<string, KeyedRecord> {
    return this.getAllAsObject();
  }

  siteIdentifier(site: KeyedRecord): RecordId {
    if (isSet(site.id)) return site.id as RecordId;
    // A site without a location yields undefined here, so it ends in the TypeError below rather
    // than in a failed property access.
    const name = site.location?.name;
    if (!isSet(name)) throw new TypeError('[SiteStore] a site needs an id or a location name');
    return name;
  }

  initSite(site: KeyedRecord): boolean {
    // Changes the caller's object too: once the location name has become the id, a later change of
    // that name no longer alters the key.
    site.id = this.siteIdentifier(site);
    return this.initRecord(site);
  }
}
