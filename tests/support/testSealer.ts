// A real AES-256-GCM sealer with a key of its own, standing in for the OS secret storage.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretSealer } from '../../app/main/stores/SealedUserStore';

export function createTestSealer(
  key: Buffer = randomBytes(32),
): SecretSealer & { calls: { seal: number; open: number } } {
  // Counts attempts, not successes: each counter rises before the crypto runs, so an `open` that
  // throws is counted too.
  const calls = { seal: 0, open: 0 };
  return {
    calls,
    seal(text) {
      calls.seal += 1;
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      // Layout is 12 bytes IV, 16 bytes tag, then the ciphertext: 'abc' gives 31 bytes, 44 base64
      // characters. `open` cuts at the same offsets.
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      calls.open += 1;
      const raw = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      // `final()` throws when key, tag or ciphertext do not match.
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}
