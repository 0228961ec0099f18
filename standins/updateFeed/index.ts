// Update-feed stand-in: a signed manifest (version, artifact address, size, SHA-512, Ed25519 signature)
// and the artifact it names. The key pair is made at start; tests and the app get the public key.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { Router, startService, sendJson, sendText } from '../lib/server';
import type { FaultPlan, FaultRule } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';

export const MANIFEST_PATH = '/manifest.json';

export interface ReleaseNote {
  header: string;
  lines: string[];
}

export interface UpdateManifest {
  version: string;
  url: string;
  size: number;
  /** Base64 SHA-512 of the artifact's bytes. */
  sha512: string;
  releaseDate: string;
  updates: ReleaseNote[];
  /** Base64 Ed25519 signature over `manifestSigningText` of the other fields. */
  signature: string;
}

/** The exact text that the manifest's signature covers: a fixed first line, then one field a line. */
export function manifestSigningText(m: Pick<UpdateManifest, 'version' | 'url' | 'size' | 'sha512'>): string {
  return ['fernhop-update-v1', m.version, m.url, String(m.size), m.sha512].join('\n');
}

export interface UpdateFeedOptions {
  port?: number;
  host?: string;
  version?: string;
  artifact?: Buffer;
  updates?: ReleaseNote[];
  /** PEM (pkcs8) Ed25519 private key to sign with; a new pair is made when absent. */
  privateKeyPem?: string;
}

export interface UpdateFeedControl {
  requests: RequestLog;
  faults: FaultPlan;
  inject(rule: FaultRule): () => void;
  /** Publishes a new release; the manifest names it from now on. */
  publish(release: { version: string; artifact?: Buffer; updates?: ReleaseNote[] }): UpdateManifest;
  manifest(): UpdateManifest;
  /** Serves other bytes than the manifest describes (same length). */
  tamperArtifact(): void;
  /** Makes the manifest's signature invalid. */
  tamperSignature(): void;
  /** Number of artifact downloads started. */
  downloads(): number;
  reset(): void;
}

export interface UpdateFeedStandin {
  url: string;
  manifestUrl: string;
  /** SPKI PEM of the signing key. */
  publicKeyPem: string;
  /** The raw 32-byte public key in base64. */
  publicKeyB64: string;
  /** The public key as base64 SPKI DER (one line, for an environment variable). */
  publicKeySpkiB64: string;
  privateKeyPem: string;
  control: UpdateFeedControl;
  close(): Promise<void>;
}

export async function startUpdateFeedStandin(options: UpdateFeedOptions = {}): Promise<UpdateFeedStandin> {
  let privateKey: KeyObject;
  let publicKey: KeyObject;
  if (options.privateKeyPem) {
    const { createPrivateKey, createPublicKey } = await import('node:crypto');
    privateKey = createPrivateKey(options.privateKeyPem);
    publicKey = createPublicKey(privateKey);
  } else ({ privateKey, publicKey } = generateKeyPairSync('ed25519'));
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const publicKeyB64 = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
  const publicKeySpkiB64 = (publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64');
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

  const router = new Router();
  const service = await startService({ name: 'updateFeed', port: options.port, host: options.host, router });

  let artifact: Buffer = Buffer.alloc(0);
  let served: Buffer = artifact;
  let current: UpdateManifest;
  let downloads = 0;

  function publish(release: { version: string; artifact?: Buffer; updates?: ReleaseNote[] }): UpdateManifest {
    artifact = release.artifact ?? defaultArtifact(release.version);
    served = artifact;
    const fields = {
      version: release.version,
      url: `${service.url}/artifacts/Fernhop-${encodeURIComponent(release.version)}.zip`,
      size: artifact.length,
      sha512: createHash('sha512').update(artifact).digest('base64'),
    };
    current = {
      ...fields,
      releaseDate: new Date().toISOString(),
      updates: release.updates ?? [
        {
          header: `What's new in ${release.version}`,
          lines: ['Faster uploads on slow connections', 'Fixes to the site list'],
        },
      ],
      signature: sign(null, Buffer.from(manifestSigningText(fields), 'utf8'), privateKey).toString('base64'),
    };
    return current;
  }
  const initial = {
    version: options.version ?? '0.2.0',
    artifact: options.artifact,
    updates: options.updates,
  };
  publish(initial);

  router.get(MANIFEST_PATH, (_req, res) => sendJson(res, 200, current, { 'cache-control': 'no-cache' }));
  router.get('/artifacts/:name', (req, res) => {
    if (req.params.name !== decodeURIComponent(current.url.split('/').pop()!))
      return sendJson(res, 404, { error: 'Not Found' });
    downloads++;
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), served.length - 1) : served.length - 1;
      if (start > end || start >= served.length)
        return sendText(res, 416, '', 'text/plain', { 'content-range': `bytes */${served.length}` });
      return sendText(res, 206, served.subarray(start, end + 1), 'application/zip', {
        'content-range': `bytes ${start}-${end}/${served.length}`,
        'accept-ranges': 'bytes',
      });
    }
    sendText(res, 200, served, 'application/zip', { 'accept-ranges': 'bytes' });
  });

  return {
    url: service.url,
    manifestUrl: service.url + MANIFEST_PATH,
    publicKeyPem,
    publicKeyB64,
    publicKeySpkiB64,
    privateKeyPem,
    control: {
      requests: service.requests,
      faults: service.faults,
      inject: (rule) => service.faults.add(rule),
      publish,
      manifest: () => current,
      tamperArtifact() {
        served = Buffer.from(artifact);
        if (served.length) served[served.length >> 1] ^= 0xff;
      },
      tamperSignature() {
        const sig = Buffer.from(current.signature, 'base64');
        sig[0] ^= 0xff;
        current = { ...current, signature: sig.toString('base64') };
      },
      downloads: () => downloads,
      reset() {
        service.faults.clear();
        downloads = 0;
        publish(initial);
      },
    },
    close: () => service.close(),
  };
}

function defaultArtifact(version: string): Buffer {
  // Deterministic stand-in bytes: a small header and a repeating pattern.
  const body = Buffer.alloc(256 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + version.length) & 0xff;
  return Buffer.concat([Buffer.from(`FERNHOP-UPDATE ${version}\n`), body]);
}
