// The action types of the bulkImportRun slice (the preview's matching and import of this run).
export const BULK_IMPORT_RUN = {
  IMPORT_SENT: 'bulkImportRun/IMPORT_SENT',
} as const;
