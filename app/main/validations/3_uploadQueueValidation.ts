// Drops from the mission upload queue the ids of missions that are no longer stored.
import { logged, type ValidationFactory } from './types';

export const LOG_NAME = 'uploadQueueValidation';
const QUEUE = 'mission';

export const uploadQueueValidation: ValidationFactory = (stores) => ({
  run() {
    logged(LOG_NAME, () => {
      const stored = new Set(Object.keys(stores.missionStore.getAllAsObject()));
      const queue = stores.uploadQueueStore.queues()[QUEUE];
      const list = Array.isArray(queue) ? queue : [];
      const kept = list.filter((id) => stored.has(String(id)));
      if (Array.isArray(queue) && kept.length === queue.length) return;
      stores.uploadQueueStore.set(QUEUE, kept);
    });
  },
});
