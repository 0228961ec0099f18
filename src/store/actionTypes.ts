// What every slice's reducer receives: the shared start-up action and the action envelope.
import { createAction } from '@reduxjs/toolkit';
import type { InitialStatePayload } from '../../app/common/initialState';
import { isRecord } from '../../app/common/isRecord';
import type { PushPayload } from '../bridgeTypes';
import type { AppAction } from './app/actions';
import type { FilesAction } from './files/actions';
import type { ImagesAction } from './images/actions';
import type { SettingsAction } from './settings/actions';
import type { SitesAction } from './sites/actions';
import type { MapAction } from './map/actions';
import type { MapFeaturesAction } from './mapFeatures/actions';
import type { MissionsAction } from './missions/actions';
import type { PilotCommentCategoriesAction } from './pilotCommentCategories/actions';
import type { UploadsAction } from './uploads/actions';
import type { UserAction } from './user/actions';
import type { UserGuideAction } from './userGuide/actions';
import type { SiteAssetsAction } from './siteAssets/actions';
import type { FoldersAction } from './folders/actions';
import type { StandbyHoursAction } from './standbyHours/actions';
import type { SupportRequestAction } from './supportRequest/actions';
import type { BulkImportRunAction } from './bulkImportRun/actions';

export const INITIAL_STATE = 'INITIAL_STATE';

/** The actions of a table of creators. */
export type ActionsOf<T extends Record<string, (...args: never[]) => { type: string }>> = ReturnType<
  T[keyof T]
>;

/**
 * The creator of one type string with its payload type: `withPayload<P>()(TYPE)`, curried so that the
 * type string keeps its literal type and the slice's union stays discriminated.
 */
export const withPayload =
  <P>() =>
  <T extends string>(type: T) =>
    createAction<P, T>(type);

export const initialState = withPayload<PushPayload<'initialState'>>()(INITIAL_STATE);

/** Every action the window's creators and pushes make: each type string with its one payload type. */
export type WindowAction =
  | ReturnType<typeof initialState>
  | AppAction
  | FilesAction
  | ImagesAction
  | SettingsAction
  | SitesAction
  | MapAction
  | MapFeaturesAction
  | MissionsAction
  | PilotCommentCategoriesAction
  | UploadsAction
  | UserAction
  | UserGuideAction
  | SiteAssetsAction
  | FoldersAction
  | StandbyHoursAction
  | SupportRequestAction
  | BulkImportRunAction;

export type ActionType = WindowAction['type'];

/** What the store accepts: the window's own actions and any other (the store's start, a test's), which no slice knows. */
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
  if (!isRecord(payload)) return undefined;
  const part = (payload as InitialStateMessage)[key];
  return isRecord(part) ? (part as NonNullable<InitialStateMessage[K]>) : undefined;
}
