// The window's slices, combined in their fixed order.
import { combineReducers } from '@reduxjs/toolkit';
import { appReducer } from './app/reducer';
import { filesReducer } from './files/reducer';
import { imagesReducer } from './images/reducer';
import { settingsReducer } from './settings/reducer';
import { sitesReducer } from './sites/reducer';
import { mapReducer } from './map/reducer';
import { foldersReducer } from './folders/reducer';
import { mapFeaturesReducer } from './mapFeatures/reducer';
import { siteAssetsReducer } from './siteAssets/reducer';
import { missionsReducer } from './missions/reducer';
import { pilotCommentCategoriesReducer } from './pilotCommentCategories/reducer';
import { standbyHoursReducer } from './standbyHours/reducer';
import { uploadsReducer } from './uploads/reducer';
import { userReducer } from './user/reducer';
import { userGuideReducer } from './userGuide/reducer';
import { supportRequestReducer } from './supportRequest/reducer';
import { bulkImportRunReducer } from './bulkImportRun/reducer';

/**
 * Names each slice once and lets the reducer, the state type and the slice names follow from that
 * one object. A key here becomes the property of the state that selectors read, so renaming it
 * moves both state and types. The order of the keys is the order of the slices in the state, which
 * the root reducer's test pins.
 */
export const SLICE_REDUCERS = {
  app: appReducer,
  files: filesReducer,
  images: imagesReducer,
  settings: settingsReducer,
  sites: sitesReducer,
  map: mapReducer,
  mapFeatures: mapFeaturesReducer,
  missions: missionsReducer,
  pilotCommentCategories: pilotCommentCategoriesReducer,
  uploads: uploadsReducer,
  user: userReducer,
  userGuide: userGuideReducer,
  siteAssets: siteAssetsReducer,
  folders: foldersReducer,
  standbyHours: standbyHoursReducer,
  supportRequest: supportRequestReducer,
  bulkImportRun: bulkImportRunReducer,
};

/**
 * Passes each action to all the slices, each seeing only its own part of the state. A slice must
 * return its old state for actions it does not handle; returning undefined makes combineReducers
 * throw.
 */
export const rootReducer = combineReducers(SLICE_REDUCERS);

/**
 * Inferred from the reducer, so a slice added to SLICE_REDUCERS appears here without another edit.
 */
export type RootState = ReturnType<typeof rootReducer>;
export type SliceName = keyof typeof SLICE_REDUCERS;
