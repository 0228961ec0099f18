// Release archives of this tree for the installed-build tests: one build (the e2e build), packed by
// the README's command with a key made here, against the stand-ins named in the env file.
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAppBuilt, REPO_ROOT } from './build';

export interface ReleaseKey {
  file: string;
  privateKeyPem: string;
}

export function makeReleaseKey(folder: string): ReleaseKey {
  const { privateKey } = generateKeyPairSync('ed25519');
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const file = join(folder, 'release-key.pem');
  writeFileSync(file, privateKeyPem, { mode: 0o600 });
  return { file, privateKeyPem };
}

/** The env file a release is built with: the stand-ins' addresses (the release key comes from the build). */
export function writeReleaseEnv(folder: string, env: Record<string, string>): string {
  const file = join(folder, 'release.env');
  const lines = Object.entries(env)
    .filter(([name]) => name !== 'UPDATE_FEED_PUBLIC_KEY')
    .map(([name, value]) => `${name}=${JSON.stringify(value)}`);
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

export interface PackagedRelease {
  archive: string;
  manifest: string;
  output: string;
  ms: number;
}

/** `npm run package -- linux ...` on the e2e build (built once, reused for every version). */
export async function packageRelease(options: {
  version: string;
  envFile: string;
  key: ReleaseKey;
  out: string;
}): Promise<PackagedRelease> {
  await ensureAppBuilt();
  const started = Date.now();
  const args = [
    join(REPO_ROOT, 'scripts', 'package.mjs'),
    'linux',
    '--env-file',
    options.envFile,
    '--version',
    options.version,
    '--key',
    options.key.file,
    '--out',
    options.out,
    '--no-build',
  ];
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`packaging failed (${code}):\n${text}`)),
    );
  });
  return {
    archive: join(options.out, `fernhop-${options.version}-linux-x64.tar.gz`),
    manifest: join(options.out, 'manifest.json'),
    output,
    ms: Date.now() - started,
  };
}
