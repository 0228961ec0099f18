// `npm run package -- linux --env-file <file> --version <v> --key <private key file>`
// Builds the app, stages a release folder, packs fernhop-<version>-linux-x64.tar.gz and writes its
// signed manifest.json beside it. Options: --out <folder> (default release/), --notes <json file>
// (the manifest's "updates"), --url <artifact address>, --no-build (reuse dist/ as it is).
/* global process, console, URL, Buffer */
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'dotenv';

/**
 * Runs from top to bottom once the functions are defined: it checks the arguments and Node
 * version, reads the key, builds, fills a stage folder, packs it with tar, checks the result and
 * signs a manifest over the archive's bytes. A failed check goes through `fail`, which ends the
 * process, so no later step works on a half-made release. The order matters: staging writes the
 * public key into the app's environment file, and the check compares both the archive's listing
 * and the staged files, so the stage folder is removed last.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIGNING_PREFIX = 'fernhop-update-v1';
const KEY_VARIABLE = 'UPDATE_FEED_PUBLIC_KEY';
// nothing of development may reach a release
const FORBIDDEN = [
  [
    /(^|\/)node_modules\/(vitest|vite|playwright-core|esbuild|@vitest\/[^/]+|tsx|typescript|eslint)\//,
    'a development package',
  ],
  [/^[^/]+\/(tests|bench|standins|src|scripts)\//, 'a development folder'],
  [/(^|\/)\.env\.development[^/]*$/, 'a development environment file'],
  [/\.(pem|key)$/, 'a key file'],
];

/**
 * Needs 40 base64 characters right after the header line, so text that only mentions the header
 * does not match.
 */
const PEM_PRIVATE = /-----BEGIN [A-Z ]*PRIVATE KEY-----\r?\n[A-Za-z0-9+/=]{40}/;

/**
 * Does not return, since `process.exit` ends the process. Callers rely on that: they use it after
 * `??` and go on without a `return`.
 */
function fail(message) {
  console.error(`[package] ${message}`);
  process.exit(1);
}

function parseArgs(argv) {
  const [target, ...rest] = argv;
  const options = { target, out: join(root, 'release'), build: true };
  for (let i = 0; i < rest.length; i++) {
    const name = rest[i];
    // Advances `i`, so the loop does not read the value as an option: `--version 1.4.0` uses up
    // two entries and `--no-build` one. It is a function so that only options which take a value
    // move on.
    const value = () => rest[++i] ?? fail(`${name} needs a value`);
    if (name === '--env-file') options.envFile = value();
    else if (name === '--version') options.version = value();
    else if (name === '--key') options.key = value();
    else if (name === '--out') options.out = resolve(value());
    else if (name === '--notes') options.notes = value();
    else if (name === '--url') options.url = value();
    else if (name === '--no-build') options.build = false;
    else fail(`unknown option ${name}`);
  }
  if (target !== 'linux')
    fail(`only "linux" is packaged here (asked for ${JSON.stringify(target ?? '')}); see docs/decisions.md`);
  if (!options.envFile || !options.version || !options.key)
    fail('usage: npm run package -- linux --env-file <file> --version <x.y.z> --key <private key file>');
  // 1.4.0 passes; v1.4.0 and 1.4.0-beta.1 are refused. The version becomes part of the folder and
  // archive names and of the signed text.
  if (!/^\d+\.\d+\.\d+$/.test(options.version)) fail(`${options.version} is not a release version (x.y.z)`);
  return options;
}

function run(command, args, cwd = root) {
  // `status` is null when the command could not start or was ended by a signal, so comparing with
  // 0 catches those cases too.
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

/** The release key pair from the key file (PEM, Ed25519); the private half never leaves this process. */
function readKey(path) {
  let privateKey;
  try {
    privateKey = createPrivateKey(readFileSync(path));
  } catch (error) {
    fail(`cannot read the private key ${path}: ${error.message}`);
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') fail('the release key must be an Ed25519 key');
  // The public half is derived from the private one, so the key put into the app matches the
  // signature on the manifest.
  const publicDer = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  const secret = privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');
  return { privateKey, publicKey: publicDer.toString('base64'), secret };
}

/** The packages the main-process bundle loads, by name (imports and its lazy requires). */
function packagesOfBundle(folder) {
  const found = new Set();
  // These run over the built text, where specifiers stand in double quotes. The first character
  // may not be a dot, which leaves out the bundle's own chunks such as "./chunk.js".
  const patterns = [
    /\bfrom\s*"([^".][^"]*)"/g,
    /\bimport\(\s*"([^".][^"]*)"\s*\)/g,
    /\blazyPackage\(\s*"([^".][^"]*)"\s*\)/g,
    /\brequirePackage\(\s*"([^".][^"]*)"\s*\)/g,
  ];
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js')) continue;
    const text = readFileSync(join(folder, name), 'utf8');
    for (const pattern of patterns)
      for (const match of text.matchAll(pattern)) {
        const specifier = match[1];
        // The first segment is compared, so `fs/promises` counts as the built-in `fs`.
        if (specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0])) continue;
        const parts = specifier.split('/');
        found.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
      }
  }
  return found;
}

/** Node's lookup: the package folder `name` resolves to from `from`, or null. */
function resolvePackage(name, from) {
  // Climbs one folder at a time and takes the nearest match. For `b` wanted by `node_modules/a`,
  // it tries `node_modules/a/node_modules/b` first and reaches `node_modules/b` two steps later.
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    // Tested after the lookup, so the repository root's own `node_modules` is still searched
    // before giving up.
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** Every installed package folder the named packages need at run time (dependencies and optional ones). */
function runtimeClosure(names) {
  const folders = new Set();
  const queue = [...names].map((name) => {
    const folder = resolvePackage(name, root);
    if (!folder) fail(`the main process loads ${name}, which is not installed`);
    return folder;
  });
  while (queue.length) {
    const folder = queue.pop();
    // Keyed by folder, not by name: two installed versions of one package are both kept, and
    // packages that depend on each other do not loop for ever.
    if (folders.has(folder)) continue;
    folders.add(folder);
    const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const optional = new Set(Object.keys(pkg.optionalDependencies ?? {}));
    const peersOptional = pkg.peerDependenciesMeta ?? {};
    // Peers count as needed unless marked optional. A name listed under both `dependencies` and
    // `optionalDependencies` is treated as optional below, so its absence is accepted.
    const wanted = [
      ...Object.keys(pkg.dependencies ?? {}),
      ...optional,
      ...Object.keys(pkg.peerDependencies ?? {}).filter((name) => !peersOptional[name]?.optional),
    ];
    for (const name of wanted) {
      const found = resolvePackage(name, folder);
      if (found) queue.push(found);
      // an optional package for another system is not installed here, as npm ci leaves it out too
      else if (!optional.has(name)) fail(`${relative(root, folder)} needs ${name}, which is not installed`);
    }
  }
  return [...folders].sort();
}

function stage(options, key, releaseFolder) {
  const app = join(releaseFolder, 'app');
  mkdirSync(join(app, 'dist'), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Only direct dependencies pass. Other text in the bundle that happens to look like an import
  // would otherwise make `runtimeClosure` stop the build over a package that is not installed.
  const bundlePackages = [...packagesOfBundle(join(root, 'dist', 'main'))].filter(
    (name) => name in (pkg.dependencies ?? {}),
  );
  // Written anew, not copied: the version comes from the command line, and the dependencies shrink
  // to those the bundle loads.
  writeFileSync(
    join(app, 'package.json'),
    `${JSON.stringify(
      {
        name: pkg.name,
        version: options.version,
        private: true,
        description: pkg.description,
        type: pkg.type,
        packaged: true,
        engines: pkg.engines,
        dependencies: Object.fromEntries(bundlePackages.sort().map((name) => [name, pkg.dependencies[name]])),
      },
      null,
      2,
    )}\n`,
  );
  for (const folder of ['main', 'window'])
    cpSync(join(root, 'dist', folder), join(app, 'dist', folder), { recursive: true });
  cpSync(join(root, 'public'), join(app, 'public'), { recursive: true });
  // Each folder keeps its path relative to the root, so a nested version lands where Node's lookup
  // will find it for the package that needs it.
  for (const folder of runtimeClosure(bundlePackages)) {
    cpSync(folder, join(app, relative(root, folder)), {
      recursive: true,
      // a package's own nested packages are staged on their own when the closure needs them
      filter: (source) => !relative(folder, source).split('/').includes('node_modules'),
    });
  }

  const fileValues = parse(readFileSync(options.envFile));
  // Drops each line that sets the key variable, with or without `export`, so the line appended
  // below is the one definition left.
  const lines = readFileSync(options.envFile, 'utf8')
    .split('\n')
    .filter((line) => !new RegExp(`^\\s*(export\\s+)?${KEY_VARIABLE}\\s*=`).test(line));
  if (KEY_VARIABLE in fileValues)
    console.log(`[package] ${KEY_VARIABLE} of ${options.envFile} is replaced by the build's key`);
  // Trailing newlines are reduced to exactly one, so the added comment starts on a line of its own
  // even if the file had no final newline.
  const envText = `${lines.join('\n').replace(/\n*$/, '\n')}# the release key this build accepts updates signed with\n${KEY_VARIABLE}=${key.publicKey}\n`;
  writeFileSync(join(app, '.env.build'), envText, { mode: 0o600 });
  // The `mode` option above applies only when the file is created; this sets the permissions
  // either way.
  chmodSync(join(app, '.env.build'), 0o600);

  mkdirSync(join(releaseFolder, 'bin'), { recursive: true });
  mkdirSync(join(releaseFolder, 'lib'), { recursive: true });
  // The Node running this script becomes the release's runtime, so it has to fit the native
  // packages staged beside it.
  copyFileSync(process.execPath, join(releaseFolder, 'lib', 'node'));
  chmodSync(join(releaseFolder, 'lib', 'node'), 0o755);
  copyFileSync(join(root, 'scripts', 'linux', 'fernhop.sh'), join(releaseFolder, 'bin', 'fernhop'));
  chmodSync(join(releaseFolder, 'bin', 'fernhop'), 0o755);
  copyFileSync(join(root, 'scripts', 'linux', 'install.sh'), join(releaseFolder, 'install.sh'));
  chmodSync(join(releaseFolder, 'install.sh'), 0o755);
  return fileValues;
}

/**
 * Symbolic links are neither followed nor yielded, as a directory entry for a link is neither a
 * file nor a directory.
 */
function* filesOf(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/** Refuses a listing that holds anything of development, and a staged file that holds the private key. */
function checkListing(listing, stageFolder, key) {
  const problems = [];
  for (const name of listing)
    for (const [pattern, what] of FORBIDDEN) if (pattern.test(name)) problems.push(`${name}: ${what}`);
  // The exported Ed25519 key is 48 bytes, or 64 base64 characters, and ends with the 32-byte
  // secret. The last 40 characters hold 30 bytes of that secret and none of the leading bytes that
  // such keys share.
  const secretBody = key.secret.slice(-40);
  for (const file of filesOf(stageFolder)) {
    if (statSync(file).size > 64 * 1024 * 1024) continue;
    // latin1 turns each byte into one character, so binary files can be searched as well.
    const text = readFileSync(file, 'latin1');
    const name = relative(stageFolder, file);
    // the release key anywhere; any armoured private key in our own files (packages' docs show some)
    if (text.includes(secretBody) || (!name.includes('/node_modules/') && PEM_PRIVATE.test(text)))
      problems.push(`${name}: holds a private key`);
  }
  if (problems.length) fail(`the archive must not hold:\n  ${problems.slice(0, 20).join('\n  ')}`);
}

const options = parseArgs(process.argv.slice(2));
const [major] = process.versions.node.split('.');
if (major !== '20')
  fail(
    `releases are built with Node 20 (the native packages are built for its ABI); this is ${process.version}`,
  );
// Checked before the build, so a mistyped path costs no build time.
if (!existsSync(options.envFile)) fail(`no environment file ${options.envFile}`);
const key = readKey(options.key);
const started = Date.now();
if (options.build) run('npm', ['run', 'build']);

const name = `fernhop-${options.version}`;
const archiveName = `${name}-linux-x64.tar.gz`;
const stageFolder = join(options.out, 'stage');
rmSync(stageFolder, { recursive: true, force: true });
mkdirSync(stageFolder, { recursive: true });
const envValues = stage(options, key, join(stageFolder, name));

const archive = join(options.out, archiveName);
rmSync(archive, { force: true });
/**
 * Gives the archive's entries one shared time: SOURCE_DATE_EPOCH when set, so that repeated builds
 * can agree, otherwise the start of this run in whole seconds.
 */
const mtime = process.env.SOURCE_DATE_EPOCH
  ? `@${process.env.SOURCE_DATE_EPOCH}`
  : `@${Math.floor(started / 1000)}`;
// one owner, no hard links (the installer refuses them), a fixed order
run('tar', [
  '--sort=name',
  '--owner=0',
  '--group=0',
  '--numeric-owner',
  '--hard-dereference',
  `--mtime=${mtime}`,
  '-czf',
  archive,
  '-C',
  stageFolder,
  name,
]);
/**
 * The default output limit of `spawnSync` is 1 MiB, which a long listing can pass; the command
 * would then be ended and the listing cut short.
 */
const listed = spawnSync('tar', ['-tzf', archive], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
if (listed.status !== 0) fail('cannot list the archive');
checkListing(listed.stdout.split('\n').filter(Boolean), stageFolder, key);

const bytes = readFileSync(archive);
const feed = envValues.UPDATE_FEED_URL;
/**
 * `--url` wins. Otherwise the archive name replaces the last segment of the feed address, so a
 * path of `/app/manifest.json` becomes `/app/fernhop-1.4.0-linux-x64.tar.gz`. With neither, the
 * bare file name is used.
 */
const url = options.url ?? (feed ? new URL(archiveName, feed).href : archiveName);
const fields = {
  version: options.version,
  url,
  size: bytes.length,
  sha512: createHash('sha512').update(bytes).digest('base64'),
};
/**
 * A verifier has to join the same five values in the same order with newlines; changing the order,
 * the prefix or the number format breaks the signature.
 */
const signingText = [SIGNING_PREFIX, fields.version, fields.url, String(fields.size), fields.sha512].join(
  '\n',
);
/**
 * `sign` gets null as its algorithm because Ed25519 does its own hashing.
 */
const manifest = {
  ...fields,
  releaseDate: new Date(started).toISOString(),
  updates: options.notes ? JSON.parse(readFileSync(options.notes, 'utf8')) : [],
  signature: sign(null, Buffer.from(signingText, 'utf8'), key.privateKey).toString('base64'),
};
writeFileSync(join(options.out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
rmSync(stageFolder, { recursive: true, force: true });
console.log(`[package] ${archive}`);
console.log(`[package] size ${bytes.length} bytes (${(bytes.length / 1024 / 1024).toFixed(1)} MiB)`);
console.log(`[package] ${join(options.out, 'manifest.json')} (version ${options.version}, ${url})`);
console.log(`[package] done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
