// The window's slices, combined in their fixed order.
import { combineReducers } from '@reduxjs/toolkit';
import { appReducer } from './app';
import { filesReducer } from './files';
import { imagesReducer } from './images';
import { settingsReducer } from './settings';
import { sitesReducer } from './sites';
import { mapReducer } from './map';
import { foldersReducer, mapFeaturesReducer, siteAssetsReducer } from './keyedRecords';
import { missionsReducer } from './missions';
import { pilotCommentCategoriesReducer, standbyHoursReducer } from './fieldReports';
import { uploadsReducer } from './uploads';
import { userReducer } from './user';
import { userGuideReducer } from './userGuide';
import { supportRequestReducer } from '../supportRequest/reducer';
import { bulkImportRunReducer } from '../bulkImportRun/reducer';

/**
 * Ties each slice name to its reducer, and everything else here follows from this object:
 * `combineReducers` hands every action to each reducer in key order and stores the results under
 * the same keys, and both types are derived from it. A new entry therefore widens `RootState` and
 * `SliceName` without another edit.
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
 * Returns the previous root object when no reducer gave back a new slice, so an ignored action
 * leaves the state identical.
 */
export const rootReducer = combineReducers(SLICE_REDUCERS);

export type RootState = ReturnType<typeof rootReducer>;
export type SliceName = keyof typeof SLICE_REDUCERS;
