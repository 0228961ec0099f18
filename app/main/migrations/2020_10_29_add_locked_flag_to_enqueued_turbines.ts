import { documentsOf, isRecord, saveDocument, type MigrationFactory } from './types';

export const NAME = '2020_10_29_add_locked_flag_to_enqueued_turbines';

/** Queued turbines are locked; ids without a stored turbine are passed over. */
export const addLockedFlagToEnqueuedTurbines: MigrationFactory = (stores) => ({
  run() {
    const { turbineStore, uploadQueueStore } = stores;
    if (!turbineStore || !uploadQueueStore) return;
    const queued = uploadQueueStore.get('turbine');
    const turbines = documentsOf(turbineStore);
    for (const id of queued) {
      const turbine = turbines[String(id)];
      if (!isRecord(turbine)) {
        console.warn(`[${NAME}] queued turbine ${id} is not stored, passed over`);
        continue;
      }
      turbine.locked = true;
      console.warn(`[${NAME}] turbine ${id} locked`);
      saveDocument(turbineStore, String(id), turbine);
    }
  },
});
