/*
 * Lifts the fields under attributes to the top level of each stored reason and saves the whole
 * list in one call.
 */
import { isRecord, type MigrationFactory } from './types';
import { createLogger } from '../utils/logger';

export const NAME = '2024_11_18_update_standby_hours_reason';
const log = createLogger(`[${NAME}]`);
export const REASON_TYPE = 'standby_hours_reasons';

/** Reasons kept in the back end's nested form are flattened. */
export const updateStandbyHoursReason: MigrationFactory = (stores) => ({
  run() {
    const { standbyHoursStore } = stores;
    if (!standbyHoursStore) return;
    const reasons = standbyHoursStore.store.getAllAsObject().reasons;
    if (!Array.isArray(reasons) || reasons.length === 0) {
      log.warn(`no reasons to update`);
      return;
    }
    // { id: 3, attributes: { name: 'Rain' } } becomes { name: 'Rain', id: 3, type: REASON_TYPE }.
    // The outer id and the type come last, so they win over attributes of the same name.
    const updated = reasons.map((reason) =>
      isRecord(reason) && isRecord(reason.attributes)
        ? { ...reason.attributes, id: reason.id, type: REASON_TYPE }
        : reason,
    );
    log.warn(`${reasons.length} reason(s) updated`);
    standbyHoursStore.setReasons(updated);
  },
});
