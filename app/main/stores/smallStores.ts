// Stores with fixed keys: comment categories, the user guide and the two queues.
import { StoreDB, type StoreKey } from './StoreDB';
import { QueueStore } from './QueueStore';
import type { UserGuideContentRecord } from './storeRecords';
import type { OpenValue } from '../utils/openRecord';

/** The one key of the comment-category store. */
export const PILOT_COMMENT_CATEGORIES_KEY = 'pilotCommentCategories';

export class PilotCommentCategoryStore {
  readonly store: StoreDB;

  constructor(storeFolder?: string) {
    this.store = new StoreDB({ configName: 'PilotCommentCategoryStore', storeFolder });
  }

  get(key: StoreKey): OpenValue {
    return this.store.get(key);
  }

  set(key: StoreKey, value: unknown): false | undefined {
    return this.store.set(key, value);
  }

  clear(): void {
    this.store.clear();
  }
}

export class UserGuideStore {
  readonly store: StoreDB;

  constructor(storeFolder?: string) {
    this.store = new StoreDB({ configName: 'UserGuideStore', storeFolder });
  }

  /** The saved content, read fresh from the database. */
  content(): UserGuideContentRecord | undefined {
    const saved = this.store.getAllAsObject().content;
    return saved === null || saved === undefined ? undefined : (saved as UserGuideContentRecord);
  }

  set(content: UserGuideContentRecord): false | undefined {
    this.store.set('downloadedAt', new Date().toISOString());
    return this.store.set('content', content);
  }
}

/** A queue store whose one queue always holds a list once the store is open. */
abstract class SingleQueueStore extends QueueStore {
  override initQueues(): void {
    const list = this.store.get(this.queueKey());
    this.store.set(this.queueKey(), Array.isArray(list) ? list : []);
  }

  // Read through a method: the base constructor runs initQueues before subclass fields exist.
  protected abstract queueKey(): string;
}

export class UploadQueueStore extends SingleQueueStore {
  constructor(storeFolder?: string) {
    super('UploadQueueStore', storeFolder);
  }

  protected queueKey(): string {
    return 'mission';
  }
}

export class ThumbnailQueueStore extends SingleQueueStore {
  constructor(storeFolder?: string) {
    super('ThumbnailQueueStore', storeFolder);
  }

  protected queueKey(): string {
    return 'file';
  }
}
