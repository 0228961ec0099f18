/*
 * Keeps one record per mission id with the [z, x, y] tiles that mission uses, and answers the
 * reverse question of which missions use a tile. A mission's record has to exist, through init or
 * set, before addTile accepts anything for it. addTile and tileMissions both parse their
 * coordinates first, so "5" and 5 mean the same tile.
 */
import { StoreDB } from './StoreDB';
import { parseTileCoordinates, type TileCoordinate } from './MapTileStore';
import type { MissionMapTilesRecord, RecordId, TileTriple } from './storeRecords';

/**
 * Saved values are compared as numbers, so a stored ["3", "4", "5"] matches [3, 4, 5]; anything
 * but an array of three never matches.
 */
const sameTile = (a: unknown, b: TileTriple) =>
  Array.isArray(a) && a.length === 3 && a.every((value, index) => Number(value) === b[index]);

/** The map tiles each mission uses, so a tile is removed only when no mission needs it. */
export class MissionMapTileStore {
  readonly store: StoreDB;

  constructor(storeFolder?: string) {
    this.store = new StoreDB({ configName: 'MissionMapTileStore', storeFolder });
  }

  init(mission: { id: RecordId }): boolean {
    if (this.store.get(mission.id) !== null) return false;
    this.store.set(mission.id, { id: mission.id, mapTiles: [] });
    return true;
  }

  /**
   * False covers a mission without a record, coordinates out of range and a tile already listed,
   * as well as a false from the store's own set.
   */
  addTile(missionId: RecordId, z: TileCoordinate, x: TileCoordinate, y: TileCoordinate): false | undefined {
    const entry = this.store.get(missionId) as MissionMapTilesRecord | null;
    const triple = parseTileCoordinates(z, x, y);
    if (!entry || !triple) return false;
    if (!Array.isArray(entry.mapTiles)) entry.mapTiles = [];
    if (entry.mapTiles.some((tile) => sameTile(tile, triple))) return false;
    entry.mapTiles.push(triple);
    return this.store.set(missionId, entry);
  }

  /** Ids of the missions whose saved list holds the tile. */
  tileMissions(z: TileCoordinate, x: TileCoordinate, y: TileCoordinate): RecordId[] {
    const triple = parseTileCoordinates(z, x, y);
    if (!triple) return [];
    return Object.values(this.store.getAllAsObject() as Record<string, MissionMapTilesRecord>)
      .filter(
        (entry) => Array.isArray(entry?.mapTiles) && entry.mapTiles.some((tile) => sameTile(tile, triple)),
      )
      .map((entry) => entry.id);
  }

  get(missionId: RecordId): MissionMapTilesRecord | null {
    return this.store.get(missionId);
  }

  set(entry: MissionMapTilesRecord): false | undefined {
    return this.store.set(entry.id, entry);
  }

  delete(missionId: RecordId): void {
    this.store.delete(missionId);
  }

  clear(): void {
    this.store.clear();
  }
}
