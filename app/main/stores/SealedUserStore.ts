import { readSessionTokens, type SessionTokens } from './sessionTokens';
import type { StoreKey } from './StoreDB';
import { UserStore, type SettingKey, type UserDefaults, type UserStoreOptions } from './UserStore';
import { createLogger } from '../utils/logger';

const log = createLogger('[UserStore]');

/** Seals and opens secrets with the operating system's protection for user secrets. */
export interface SecretSealer {
  seal(text: string): string;
  open(sealed: string): string;
}

// Settings that reach the database only sealed and never leave the store.
export const SEALED_SETTING_KEYS = ['auth0'] as const;

interface SealedValue {
  sealed: string;
}

const isSealed = (value: unknown): value is SealedValue =>
  value !== null && typeof value === 'object' && typeof (value as SealedValue).sealed === 'string';

const isSealedKey = (key: StoreKey) => (SEALED_SETTING_KEYS as readonly string[]).includes(String(key));

/**
 * The settings store with the sign-in tokens sealed at rest. Callers read and write them as
 * plain records; a plain record left by an earlier version is sealed on its first read.
 */
export class SealedUserStore extends UserStore {
  private readonly secrets: SecretSealer;
  private readonly opened = new Map<string, unknown>();

  constructor(secrets: SecretSealer, options: UserStoreOptions = {}) {
    super(options);
    this.secrets = secrets;
  }

  override get<K extends keyof UserDefaults>(key: K): UserDefaults[K];
  override get(key: 'auth0'): SessionTokens | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override get(key: SettingKey | StoreKey): any;
  override get(key: StoreKey): unknown {
    if (!isSealedKey(key)) return super.get(key);
    const id = String(key);
    if (this.opened.has(id)) return this.opened.get(id);
    // the row as stored: the sealed form, or a plain record of an earlier version
    const stored = this.store.get(key);
    let value: SessionTokens | null = null;
    if (isSealed(stored)) {
      try {
        value = readSessionTokens(JSON.parse(this.secrets.open(stored.sealed)));
      } catch {
        // another machine's or a damaged seal: the pilot signs in again
        log.warn(`the stored ${id} could not be opened`);
      }
    } else if (stored !== null && stored !== undefined) {
      value = readSessionTokens(stored);
      this.writeSealed(id, stored);
    }
    this.opened.set(id, value);
    return value;
  }

  override set(key: StoreKey, value: unknown): false | undefined {
    if (!isSealedKey(key)) return super.set(key, value);
    const id = String(key);
    const result = this.writeSealed(id, value);
    if (result !== false) this.opened.set(id, value ?? null);
    return result;
  }

  override setIfChanged(key: StoreKey, value: unknown): false | undefined {
    return isSealedKey(key) ? this.set(key, value) : super.setIfChanged(key, value);
  }

  /** Every saved setting except the sealed ones, fresh copies. */
  override getAllAsObject(): Record<string, unknown> {
    const all = super.getAllAsObject();
    for (const key of SEALED_SETTING_KEYS) delete all[key];
    return all;
  }

  override clear(): void {
    super.clear();
    this.opened.clear();
  }

  private writeSealed(key: string, value: unknown): false | undefined {
    if (value === null || value === undefined) return super.set(key, null);
    return super.set(key, { sealed: this.secrets.seal(JSON.stringify(value)) });
  }
}
