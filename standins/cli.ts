// `npm run standins`: starts every stand-in on the fixed loopback ports of `.env.development`,
// keeping their state in the user's cache folder, writes `.env.development.local` with the
// generated keys, and prints one ready line for scripts.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'dotenv';
import semver from 'semver';
import { startStandins, type StandinName } from './index';
import { standinStateFolder } from './lib/stateFile';
import { SEED_PILOT } from './seed';

export const READY_MARKER = 'STANDINS_READY';

/**
 * The version the development feed offers: the running one (nothing to install), or with
 * STANDINS_OFFER_UPDATE a newer one for trying the updater (`1` for the next minor version, or a version).
 */
function offeredVersion(running: string, offer: string | undefined): string {
  if (!offer || offer === '0' || offer === 'false') return running;
  if (semver.valid(offer)) return offer;
  return semver.inc(running, 'minor') ?? running;
}

function portOf(value: string | undefined, name: string): number {
  if (!value) throw new Error(`${name} is not set in .env.development`);
  const url = new URL(value.includes('://') ? value : `http://${value}`);
  if (!url.port) throw new Error(`${name} has no port: ${value}`);
  return Number(url.port);
}

async function main() {
  const args = process.argv.slice(2);
  const root = process.cwd();
  const baseEnvFile = resolve(root, '.env.development');
  const text = readFileSync(baseEnvFile, 'utf8');
  const vars = parse(text);
  const ports: Record<StandinName, number> = {
    backend: portOf(vars.LOCAL_API_ENDPOINT, 'LOCAL_API_ENDPOINT'),
    identity: portOf(vars.LOCAL_AUTH0_DOMAIN, 'LOCAL_AUTH0_DOMAIN'),
    objectStorage: portOf(vars.STANDINS_OBJECT_STORAGE_URL, 'STANDINS_OBJECT_STORAGE_URL'),
    mapTiles: portOf(vars.MAPBOX_API_URL, 'MAPBOX_API_URL'),
    support: portOf(vars.SF_LOGIN_URL, 'SF_LOGIN_URL'),
    crashReports: portOf(vars.SENTRY_DSN_MAIN, 'SENTRY_DSN_MAIN'),
    connectivity: portOf(vars.CONNECTIVITY_CHECK_URL, 'CONNECTIVITY_CHECK_URL'),
    updateFeed: portOf(vars.UPDATE_FEED_URL, 'UPDATE_FEED_URL'),
  };

  const pkg = JSON.parse(
    readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8'),
  ) as { version: string };
  const version = offeredVersion(pkg.version, process.env.STANDINS_OFFER_UPDATE);
  const stateFolder = standinStateFolder();

  let standins;
  try {
    standins = await startStandins({
      ports,
      stateFolder,
      updateFeed: { version },
      backend: { seedFlyabilityMission: true, seedTavmMissions: true },
    });
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    console.error(
      e.code === 'EADDRINUSE'
        ? `[standins] a port is already in use (${e.message}); are the stand-ins running already?`
        : `[standins] failed to start: ${e.stack ?? e}`,
    );
    process.exit(1);
  }

  // Only the generated values differ from .env.development; the app reads the first env file it finds.
  const generated = {
    SF_PRIVATE_KEY_B64: standins.env.SF_PRIVATE_KEY_B64,
    UPDATE_FEED_PUBLIC_KEY: standins.env.UPDATE_FEED_PUBLIC_KEY,
  };
  const envFile = args.includes('--no-write-env') ? null : resolve(root, '.env.development.local');
  if (envFile) {
    const lines = text.split('\n').map((line) => {
      const m = /^([A-Z0-9_]+)=/.exec(line);
      return m && m[1] in generated ? `${m[1]}=${generated[m[1] as keyof typeof generated]}` : line;
    });
    writeFileSync(
      envFile,
      `# Written by \`npm run standins\` at each start: .env.development plus the keys generated for this run. Not committed.\n${lines.join('\n')}`,
      { mode: 0o600 },
    );
  }

  const rows: Array<[string, string]> = [
    ['back end', standins.backend.apiUrl],
    ['identity (sign-in page)', `${standins.identity.url}/authorize`],
    ['object storage', standins.objectStorage.url],
    ['map tiles', standins.mapTiles.url],
    ['support', standins.support.url],
    ['crash reports', standins.crashReports.url],
    ['connectivity', standins.connectivity.url],
    ['update feed', standins.updateFeed.manifestUrl],
  ];
  for (const [name, url] of rows) console.log(`[standins] ${name.padEnd(24)} ${url}`);
  console.log(`[standins] pilot sign-in: ${SEED_PILOT.email} / ${SEED_PILOT.password}`);
  console.log(
    `[standins] state (tokens, records, uploads) kept in ${stateFolder}; remove it to start afresh`,
  );
  console.log(
    `[standins] update feed offers ${version}${version === pkg.version ? ' (the running version: nothing to install)' : ''}`,
  );
  // the generated keys stay out of the output: scripts read them from the file
  console.log(
    envFile
      ? `[standins] keys of this run written to ${envFile}`
      : '[standins] keys of this run not written (--no-write-env)',
  );
  console.log(`${READY_MARKER} ${JSON.stringify({ envFile })}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await standins.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A parent that goes away closes our stdin; stop with it.
  if (args.includes('--exit-with-stdin')) {
    process.stdin.resume();
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
  }
}

void main();
