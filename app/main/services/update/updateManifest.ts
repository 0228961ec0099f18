// The update feed's manifest: its shape, the text its signature covers, and the signature check
// against the release key. Nothing in a manifest is trusted before the signature holds.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { z } from 'zod';
import { MANIFEST_SIGNING_PREFIX } from '../../constants/update';
import { UpdateError } from '../../connectors/updateError';

const base64 = z.string().regex(/^[A-Za-z0-9+/]+={0,2}$/, 'not base64');

export const ReleaseNoteShape = z.object({ header: z.string(), lines: z.array(z.string()) });

export const UpdateManifestShape = z.object({
  version: z.string().min(1).max(64),
  url: z.string().min(1).max(2048),
  size: z.number().int().positive(),
  /** base64 SHA-512 of the artifact's bytes */
  sha512: base64.refine((text) => Buffer.from(text, 'base64').length === 64, 'not a SHA-512 digest'),
  releaseDate: z.string().optional(),
  updates: z.array(ReleaseNoteShape).optional(),
  /** base64 Ed25519 signature over `manifestSigningText` */
  signature: base64,
});

export type UpdateManifest = z.infer<typeof UpdateManifestShape>;

/** The exact text the signature covers: a fixed first line, then one field a line. */
export function manifestSigningText(m: Pick<UpdateManifest, 'version' | 'url' | 'size' | 'sha512'>): string {
  return [MANIFEST_SIGNING_PREFIX, m.version, m.url, String(m.size), m.sha512].join('\n');
}

/** The release key from base64 SPKI DER (or PEM); only Ed25519 keys are accepted. */
export function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  const key = trimmed.startsWith('-----BEGIN')
    ? createPublicKey(trimmed)
    : createPublicKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new TypeError('The update key is not an Ed25519 key');
  return key;
}

/** Parses the manifest text and checks its shape and its signature; throws an UpdateError otherwise. */
export function readSignedManifest(text: string, key: KeyObject): UpdateManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UpdateError('ERR_UPDATE_MANIFEST', 'The update feed did not answer with a manifest (not JSON)');
  }
  const checked = UpdateManifestShape.safeParse(parsed);
  if (!checked.success) {
    const where = checked.error.issues.map((issue) => issue.path.join('.') || 'manifest').join(', ');
    throw new UpdateError('ERR_UPDATE_MANIFEST', `The update manifest is not valid (${where})`);
  }
  const manifest = checked.data;
  let holds = false;
  try {
    holds = verify(
      null,
      Buffer.from(manifestSigningText(manifest), 'utf8'),
      key,
      Buffer.from(manifest.signature, 'base64'),
    );
  } catch {
    holds = false;
  }
  if (!holds)
    throw new UpdateError(
      'ERR_UPDATE_SIGNATURE',
      `The signature of update ${manifest.version} does not match the release key`,
    );
  return manifest;
}
