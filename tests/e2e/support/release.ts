// Release archives of this tree for the installed-build tests: one build (the e2e build), packed by
// the README's command with a key made here, against the stand-ins named in the env file.
import { spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppHome } from './appHarness';
import { ensureAppBuilt, REPO_ROOT } from './build';

/** The PATH of a desktop without the repository's tools. */
export const SYSTEM_PATH = '/usr/local/bin:/usr/bin:/bin';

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

/** Unpacks the archive as a pilot would and runs its install.sh into a prefix of the home; answers the prefix. */
export function installRelease(archive: string, version: string, home: AppHome): string {
  const unpacked = join(home.root, 'download');
  mkdirSync(unpacked);
  const untar = spawnSync('tar', ['-xzf', archive, '-C', unpacked]);
  if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr}`);
  const prefix = join(home.root, 'prefix');
  const result = spawnSync(join(unpacked, `fernhop-${version}`, 'install.sh'), ['--prefix', prefix], {
    cwd: home.cwd,
    env: { HOME: home.home, PATH: SYSTEM_PATH },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`install.sh failed (${result.status}): ${result.stderr}`);
  return prefix;
}
