// No back-end request can be in flight at start, so the marks of those a stopped run left go.
import { isRecord, logged, type ValidationFactory } from './types';

export const LOG_NAME = 'removeUploadValuesFromMissions';
export const IN_FLIGHT_FIELDS = [
  'missionDetailsSendingAttempts',
  'missionDetailsSending',
  'vornPilotAssigning',
] as const;

export const removeUploadValuesFromTurbines: ValidationFactory = (stores) => ({
  run() {
    logged(LOG_NAME, () => {
      for (const [key, mission] of Object.entries(stores.missionStore.getAllAsObject())) {
        if (!isRecord(mission)) continue;
        const held = IN_FLIGHT_FIELDS.filter((field) => Object.hasOwn(mission, field));
        if (held.length === 0) continue;
        for (const field of held) delete mission[field];
        stores.missionStore.store.set(key, mission);
      }
    });
  },
});
