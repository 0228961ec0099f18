// What every slice's reducer receives: the shared start-up action and the action envelope.
import type { InitialStatePayload } from '../../app/common/initialState';
import type { APP } from './app/actions';
import type { FILES } from './files/actions';
import type { IMAGES } from './images/actions';
import type { SETTINGS } from './settings/actions';
import type { SITES } from './sites/actions';
import type { MAP } from './map/actions';
import type { MAP_FEATURES } from './mapFeatures/actions';
import type { MISSIONS } from './missions/actions';
import type { PILOT_COMMENT_CATEGORIES } from './pilotCommentCategories/actions';
import type { UPLOADS } from './uploads/actions';
import type { USER } from './user/actions';
import type { USER_GUIDE } from './userGuide/actions';
import type { SITE_ASSETS } from './siteAssets/actions';
import type { FOLDERS } from './folders/actions';
import type { STANDBY_HOURS } from './standbyHours/actions';
import type { SUPPORT_REQUEST } from './supportRequest/actions';
import type { BULK_IMPORT_RUN } from './bulkImportRun/actions';

export const INITIAL_STATE = 'INITIAL_STATE';

type ValuesOf<T> = T[keyof T];

export type ActionType =
  | typeof INITIAL_STATE
  | ValuesOf<typeof APP>
  | ValuesOf<typeof FILES>
  | ValuesOf<typeof IMAGES>
  | ValuesOf<typeof SETTINGS>
  | ValuesOf<typeof SITES>
  | ValuesOf<typeof MAP>
  | ValuesOf<typeof MAP_FEATURES>
  | ValuesOf<typeof MISSIONS>
  | ValuesOf<typeof PILOT_COMMENT_CATEGORIES>
  | ValuesOf<typeof UPLOADS>
  | ValuesOf<typeof USER>
  | ValuesOf<typeof USER_GUIDE>
  | ValuesOf<typeof SITE_ASSETS>
  | ValuesOf<typeof FOLDERS>
  | ValuesOf<typeof STANDBY_HOURS>
  | ValuesOf<typeof SUPPORT_REQUEST>
  | ValuesOf<typeof BULK_IMPORT_RUN>;

/** What reaches every reducer: a type and one payload of any shape (checked by the reducer). */
export interface StoreAction {
  type: string;
  payload?: unknown;
}

/** What "INITIAL_STATE" may carry: the main process's payload, plus slices it may carry one day. */
export type InitialStateMessage = Partial<InitialStatePayload> &
  Partial<Record<'settings' | 'map' | 'mapFeatures' | 'siteAssets', Record<string, unknown>>>;

/** One slice's member of an "INITIAL_STATE" payload, when the payload and the member are records. */
export function initialStatePart<K extends keyof InitialStateMessage>(
  payload: unknown,
  key: K,
): NonNullable<InitialStateMessage[K]> | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const part = (payload as InitialStateMessage)[key];
  return typeof part === 'object' && part !== null && !Array.isArray(part)
    ? (part as NonNullable<InitialStateMessage[K]>)
    : undefined;
}
