// Sealing the session tokens: round trips, refusal of tampered secrets, the 0600 key file.
import { chmodSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SecretOpenError, SecretStorage } from './SecretStorage';
import { tempDir } from '../../tests/support/platformTestApp';

let dir: string;
/**
 * Each call builds a new instance with no cached key, so two calls on one folder share only the
 * key file. The keychain is off unless a test asks for it.
 */
const storageIn = (folder: string, keychain: false | { service: string; account: string } = false) =>
  new SecretStorage({ keyFile: () => join(folder, 'secret.key'), keychain, keychainTimeoutMs: 2000 });

beforeEach(() => {
  dir = tempDir('fernhop-secret-');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('sealing and opening', () => {
  it.each([
    ['an empty text', ''],
    ['a token record', JSON.stringify({ accessToken: 'a.b.c', idToken: 'x', refreshToken: 'r' })],
    ['text beyond ASCII', 'Prüfstand ✈ 风机'],
    ['a long text', 'k'.repeat(100_000)],
  ])('opens what it sealed: %s', (_name, text) => {
    const storage = storageIn(dir);
    const sealed = storage.seal(text);
    expect(storage.isSealed(sealed)).toBe(true);
    // Every string contains the empty string, so the empty case would fail here; it looks for a
    // NUL character instead, which base64 text cannot hold.
    expect(sealed).not.toContain(text.slice(0, 20) || '\u0000');
    expect(storage.open(sealed)).toBe(text);
    expect(storage.decryptString(storage.encryptString(text))).toBe(text);
  });

  // The difference comes from the random nonce drawn for each sealing; the second instance has to
  // read the key back from the file.
  it('seals the same text differently each time, and a new instance on the same key opens it', () => {
    const first = storageIn(dir);
    const a = first.seal('same');
    const b = first.seal('same');
    expect(a).not.toBe(b);
    expect(storageIn(dir).open(a)).toBe('same');
  });

  // The offsets follow the sealed layout: version at 0, nonce at 1 to 12, tag at 13 to 28, body
  // from 29. The 31-character text gives 60 bytes, so offset 30 exists.
  it.each([
    ['the version byte', 0],
    ['the nonce', 5],
    ['the tag', 20],
    ['the body', 30],
  ])('refuses a secret with a changed byte in %s', (_part, offset) => {
    const storage = storageIn(dir);
    const sealed = storage.encryptString('refresh-token-value-long-enough');
    // Flipping the lowest bit turns version 1 into 0, which the format check refuses; in the other
    // parts the change is caught when GCM verifies the tag.
    sealed[offset] ^= 0x01;
    expect(() => storage.decryptString(sealed)).toThrow(SecretOpenError);
  });

  // Each value meets a different check: the missing prefix, the minimum of 29 bytes, and the type
  // test.
  it.each([
    ['a plain record from an earlier version', '{"accessToken":"a"}'],
    ['a truncated secret', 'fhs1:AQID'],
    ['no text at all', 42 as unknown as string],
  ])('refuses %s loudly', (_name, value) => {
    expect(() => storageIn(dir).open(value)).toThrow(SecretOpenError);
  });

  it('tells a plain value of an earlier version from a sealed one', () => {
    const storage = storageIn(dir);
    expect(storage.isSealed('{"accessToken":"a"}')).toBe(false);
    expect(storage.isSealed(storage.seal('{"accessToken":"a"}'))).toBe(true);
  });

  it('refuses a secret sealed under another key', () => {
    const other = tempDir('fernhop-secret-other-');
    try {
      const sealed = storageIn(other).seal('token');
      expect(() => storageIn(dir).open(sealed)).toThrow(SecretOpenError);
    } finally {
      // `afterEach` removes only `dir`, so the second folder is cleaned up here even when an
      // expectation fails.
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('the key', () => {
  it('keeps the key in a file only its user can read and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const storage = storageIn(dir);
      storage.seal('a');
      // The second sealing uses the key cached by the first and never reaches the file code, hence
      // the single warning.
      storage.seal('b');
      expect(storage.keySource).toBe('file');
      // The mask drops the file-type bits that `mode` also carries.
      expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
      expect(warn.mock.calls.filter((c) => String(c[0]).includes('no OS keychain'))).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('tightens a key file that others could read', () => {
    storageIn(dir).seal('x');
    chmodSync(join(dir, 'secret.key'), 0o644);
    // It takes a new instance: the first one holds its key in memory and would not look at the
    // file's mode again.
    storageIn(dir).seal('y');
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
  });

  it('fails clearly on a damaged key file rather than sealing under a bad key', () => {
    // Five base64 characters cannot yield the 32 bytes a key needs.
    writeFileSync(join(dir, 'secret.key'), 'short', { mode: 0o600 });
    expect(() => storageIn(dir).seal('x')).toThrow(/damaged/);
    expect(storageIn(dir).isEncryptionAvailable()).toBe(false);
  });

  it('falls back to the key file when the keychain does not answer (no secret service here)', async () => {
    // The process id in the account keeps test runs going on at the same time from sharing a
    // keychain entry.
    const storage = storageIn(dir, { service: 'Fernhop Test', account: `probe-${process.pid}` });
    await storage.init();
    const sealed = storage.seal('token');
    expect(storageIn(dir).open(sealed)).toBe('token');
    // 32 random bytes encode to 43 base64 characters and one padding sign.
    if (storage.keySource === 'file')
      expect(readFileSync(join(dir, 'secret.key'), 'utf8').trim()).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});
