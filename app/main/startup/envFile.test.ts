/*
 * Checks the choice of the env file, the expansion of references between its variables, and the
 * load into an environment object. The tests share one temporary folder, made anew before each
 * test and deleted after it, so a file written by one test cannot decide what the next one finds.
 * Environment objects are passed in, which keeps process.env out of the results.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expandEnvValues, getEnvFilePath, loadEnvFile } from './envFile';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'envfile-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('getEnvFilePath', () => {
  it('reads .env.build beside an installed application', () => {
    // A decoy in the working folder: the packaged branch returns before looking there, and the
    // path it returns need not exist.
    writeFileSync(join(folder, '.env'), '');
    expect(getEnvFilePath({ isPackaged: true, appFolder: '/opt/fernhop', cwd: folder })).toBe(
      join('/opt/fernhop', '.env.build'),
    );
  });

  it.each([
    [['.env', '.env.local', '.env.development', '.env.development.local'], '.env.development.local'],
    [['.env', '.env.local', '.env.development'], '.env.development'],
    [['.env', '.env.local'], '.env.local'],
    [['.env'], '.env'],
    [[], '.env'],
  ])('with %j present a development build reads %s', (present, expected) => {
    // The last row writes nothing and still expects .env, since that path is returned even when no
    // candidate exists.
    for (const name of present) writeFileSync(join(folder, name), '');
    expect(getEnvFilePath({ isPackaged: false, appFolder: '/opt/fernhop', cwd: folder })).toBe(
      join(folder, expected),
    );
  });
});

describe('expandEnvValues', () => {
  // Each row holds a label, the file's variables, the process environment, the name to look up and
  // its expected value. In the cycle row B asks for A and A asks for B again; the name still being
  // resolved gives empty text, so B becomes 'x'.
  it.each([
    [
      'a braced reference',
      { HOST: 'api.local', URL: 'https://${HOST}/v2' },
      {},
      'URL',
      'https://api.local/v2',
    ],
    ['a bare reference', { HOST: 'h', URL: 'x/$HOST/y' }, {}, 'URL', 'x/h/y'],
    ['a later variable', { URL: '${HOST}:1', HOST: 'h' }, {}, 'URL', 'h:1'],
    ['a chain', { A: 'a', B: '${A}b', C: '${B}c' }, {}, 'C', 'abc'],
    ['the process value first', { HOST: 'file', URL: '${HOST}' }, { HOST: 'process' }, 'URL', 'process'],
    ['an unknown name as empty', { URL: 'x${NOPE}y' }, {}, 'URL', 'xy'],
    ['a fallback for unset', { URL: '${NOPE:-fallback}' }, {}, 'URL', 'fallback'],
    ['a fallback for empty', { E: '', URL: '${E:-fallback}' }, {}, 'URL', 'fallback'],
    ['no fallback for a set empty value with -', { E: '', URL: '[${E-fallback}]' }, {}, 'URL', '[]'],
    ['an alternate value', { A: '1', URL: '${A:+on}' }, {}, 'URL', 'on'],
    ['an escaped dollar', { P: 'pa\\$word' }, {}, 'P', 'pa$word'],
    ['a cycle as empty', { A: '${B}', B: '${A}x' }, {}, 'B', 'x'],
    ['command text literally', { C: '$(echo hacked)' }, {}, 'C', '$(echo hacked)'],
  ])('expands %s', (_name, parsed, processEnv, name, expected) => {
    expect(expandEnvValues(parsed as Record<string, string>, processEnv)[name]).toBe(expected);
  });
});

describe('loadEnvFile', () => {
  it('loads the file with expansion, process variables winning', () => {
    const path = join(folder, '.env');
    writeFileSync(
      path,
      [
        '# comment',
        'DEFAULT_API_ENDPOINT=https://${API_HOST}/api',
        'API_HOST=vorn.local',
        'VERBOSE_LOGS=false',
        'QUOTED="a b"',
      ].join('\n'),
    );
    // Set before the load, so the file's VERBOSE_LOGS=false must not replace it.
    const env: Record<string, string | undefined> = { VERBOSE_LOGS: 'true' };
    const result = loadEnvFile(path, env);
    expect(result.loaded).toBe(true);
    // API_HOST stands below the line that uses it and is still filled in, because expansion starts
    // only after the whole file is parsed.
    expect(env).toEqual({
      VERBOSE_LOGS: 'true',
      DEFAULT_API_ENDPOINT: 'https://vorn.local/api',
      API_HOST: 'vorn.local',
      QUOTED: 'a b',
    });
  });

  it('treats a missing file as no failure', () => {
    const env = {};
    expect(loadEnvFile(join(folder, 'nope'), env)).toEqual({
      path: join(folder, 'nope'),
      loaded: false,
      parsed: {},
    });
    expect(env).toEqual({});
  });

  it('never runs a command written in the file', () => {
    const marker = join(folder, 'ran');
    const path = join(folder, '.env');
    // Neither form matches a reference, since a name or a brace must follow the dollar sign; X
    // therefore keeps its text.
    writeFileSync(path, `X=$(touch ${marker})\nY=\`touch ${marker}\`\n`);
    const env: Record<string, string | undefined> = {};
    loadEnvFile(path, env);
    expect(existsSync(marker)).toBe(false);
    expect(env.X).toBe(`$(touch ${marker})`);
  });
});
