// The shapes the stores rely on. The records carry many more fields, owned by the subsystems
// that write them; the stores only need their keys.
import type { OpenValue } from '../utils/openRecord';
export type RecordId = string | number;

export interface KeyedRecord {
  id?: RecordId | null;
  [field: string]: OpenValue;
}

export interface StoredFileRecord {
  path: string;
  folderId?: RecordId | null;
  relativePath?: string | null;
  missionId?: RecordId | null;
  [field: string]: OpenValue;
}

export type TileTriple = [number, number, number];

export interface MissionMapTilesRecord {
  id: RecordId;
  mapTiles?: TileTriple[];
}

export interface DeferredRequestRecord {
  callerName: string;
  callbackName: string;
  payload: unknown;
  handlerName: string;
  handlerMethodName: string;
  /** Taken by a replay whose outcome is not known yet. */
  inFlight?: boolean;
}

export interface UserGuideContentRecord {
  aecContent?: unknown;
  windContent?: unknown;
  [field: string]: unknown;
}
