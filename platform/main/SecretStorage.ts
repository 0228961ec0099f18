// Seals small secrets (the session tokens) with AES-256-GCM under a random key. The key lives in
// the OS keychain; where none answers, in a 0600 key file in user data (and that is logged once).
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type * as Keyring from '@napi-rs/keyring';
import { lazyPackage } from './lazyPackage';

const keyring = lazyPackage<typeof Keyring>('@napi-rs/keyring');

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const TEXT_PREFIX = 'fhs1:';

export class SecretOpenError extends Error {
  constructor(message = 'The secret could not be opened: it was changed, or sealed under another key') {
    super(message);
    this.name = 'SecretOpenError';
  }
}

export interface SecretStorageOptions {
  /** Where the key goes when no keychain answers. */
  keyFile: () => string;
  /** Keychain entry of the key; false uses the key file only. */
  keychain?: { service: string; account: string } | false;
  /** How long to wait for the keychain before falling back. */
  keychainTimeoutMs?: number;
}

type KeySource = 'keychain' | 'file';

function linuxOptions() {
  // the kernel keyring forgets its keys at logout; only the secret service keeps them
  return process.platform === 'linux' ? { linux: { store: 'secret-service' as const } } : undefined;
}

export class SecretStorage {
  private key: Buffer | null = null;
  private source: KeySource | null = null;
  private warned = false;

  constructor(private readonly options: SecretStorageOptions) {}

  /** Where the key is kept, once known. */
  get keySource(): KeySource | null {
    return this.source;
  }

  isEncryptionAvailable(): boolean {
    try {
      this.ensureKeySync();
      return true;
    } catch {
      return false;
    }
  }

  /** Loads (or makes) the key without blocking the event loop on a slow keychain. */
  async init(): Promise<void> {
    if (this.key) return;
    if (this.fileKeyExists()) return this.useFile();
    const chain = this.options.keychain;
    if (chain) {
      try {
        const entry = new (keyring().AsyncEntry)(chain.service, chain.account, linuxOptions());
        const signal = AbortSignal.timeout(this.options.keychainTimeoutMs ?? 3000);
        let stored = await entry.getPassword(signal);
        if (!stored) {
          await entry.setPassword(
            randomBytes(32).toString('base64'),
            AbortSignal.timeout(this.options.keychainTimeoutMs ?? 3000),
          );
          stored = await entry.getPassword(AbortSignal.timeout(this.options.keychainTimeoutMs ?? 3000));
        }
        if (stored && this.takeKey(stored, 'keychain')) return;
      } catch {
        // no keychain here
      }
    }
    this.useFile();
  }

  private ensureKeySync(): Buffer {
    if (this.key) return this.key;
    if (this.fileKeyExists()) {
      this.useFile();
      return this.key!;
    }
    const chain = this.options.keychain;
    if (chain) {
      try {
        const entry = new (keyring().Entry)(chain.service, chain.account, linuxOptions());
        let stored = entry.getPassword();
        if (!stored) {
          entry.setPassword(randomBytes(32).toString('base64'));
          stored = entry.getPassword();
        }
        if (stored && this.takeKey(stored, 'keychain')) return this.key!;
      } catch {
        // no keychain here
      }
    }
    this.useFile();
    return this.key!;
  }

  private takeKey(base64: string, source: KeySource): boolean {
    const key = Buffer.from(base64, 'base64');
    if (key.length !== 32) return false;
    this.key = key;
    this.source = source;
    return true;
  }

  private fileKeyExists(): boolean {
    return existsSync(this.options.keyFile());
  }

  private useFile(): void {
    const path = this.options.keyFile();
    if (!this.warned) {
      this.warned = true;
      console.warn(
        `[SecretStorage] no OS keychain answered; the key of stored secrets is kept in ${path} (readable by this user only)`,
      );
    }
    if (!existsSync(path)) {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      try {
        const fd = openSync(path, 'wx', 0o600);
        writeSync(fd, randomBytes(32).toString('base64'));
        closeSync(fd);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    if (process.platform !== 'win32' && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    if (!this.takeKey(readFileSync(path, 'utf8').trim(), 'file')) {
      throw new Error(
        `The key file ${path} is damaged; remove it to start over (stored secrets are then lost)`,
      );
    }
  }

  encryptString(plain: string): Buffer {
    const key = this.ensureKeySync();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(String(plain), 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
  }

  decryptString(sealed: Buffer): string {
    const key = this.ensureKeySync();
    if (!Buffer.isBuffer(sealed) || sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== VERSION) {
      throw new SecretOpenError('The secret is not in a sealed form this version knows');
    }
    const iv = sealed.subarray(1, 1 + IV_BYTES);
    const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const body = sealed.subarray(1 + IV_BYTES + TAG_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new SecretOpenError();
    }
  }

  /** Sealed text form, safe to keep in a settings value. */
  seal(plain: string): string {
    return TEXT_PREFIX + this.encryptString(plain).toString('base64');
  }

  open(sealed: string): string {
    if (typeof sealed !== 'string' || !sealed.startsWith(TEXT_PREFIX)) {
      throw new SecretOpenError('The secret is not in a sealed form this version knows');
    }
    return this.decryptString(Buffer.from(sealed.slice(TEXT_PREFIX.length), 'base64'));
  }

  /** True for text that `seal` made (and a plain value from an earlier version is not). */
  isSealed(value: unknown): value is string {
    return typeof value === 'string' && value.startsWith(TEXT_PREFIX);
  }
}

/** The keychain account of a user-data folder: separate installs keep separate keys. */
export function keychainAccount(userData: string): string {
  return `session-key-${createHash('sha256').update(userData).digest('hex').slice(0, 16)}`;
}
