// The action types of the bulkImportRun slice (the preview's matching and import of this run).
import { createAction } from '@reduxjs/toolkit';
import type { ActionsOf } from '../actionTypes';
export const BULK_IMPORT_RUN = {
  IMPORT_SENT: 'bulkImportRun/IMPORT_SENT',
} as const;

/** One creator per type string. */
export const bulkImportRunActions = {
  importSent: createAction(BULK_IMPORT_RUN.IMPORT_SENT),
};

export type BulkImportRunAction = ActionsOf<typeof bulkImportRunActions>;
