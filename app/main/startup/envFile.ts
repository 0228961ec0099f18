import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'dotenv';

export const PACKAGED_ENV_FILE = '.env.build';
export const DEVELOPMENT_ENV_FILES = [
  '.env.development.local',
  '.env.development',
  '.env.local',
  '.env',
] as const;

export interface EnvFileLocation {
  isPackaged: boolean;
  /** the installed application's folder (beside the main-process code) */
  appFolder: string;
  /** the working folder of a development build */
  cwd?: string;
}

/** `.env.build` for an installed build; otherwise the first development file present, else `.env`. */
export function getEnvFilePath(location: EnvFileLocation): string {
  if (location.isPackaged) return join(location.appFolder, PACKAGED_ENV_FILE);
  const cwd = location.cwd ?? process.cwd();
  for (const name of DEVELOPMENT_ENV_FILES) {
    const candidate = join(cwd, name);
    if (existsSync(candidate)) return candidate;
  }
  return join(cwd, '.env');
}

type Env = Record<string, string | undefined>;

// $NAME, ${NAME}, ${NAME:-fallback}, ${NAME-fallback}, ${NAME:+other}, ${NAME+other}; \$ is a literal dollar.
const REFERENCE = /\\\$|\$\{([A-Za-z_][A-Za-z0-9_]*)(?:(:?[-+])([^}]*))?\}|\$([A-Za-z_][A-Za-z0-9_]*)/g;

/**
 * Expands references to other variables. Values already in the process environment win over the
 * file's. Only references are expanded: nothing in the file is ever run as a command.
 */
export function expandEnvValues(
  parsed: Record<string, string>,
  processEnv: Env = process.env,
): Record<string, string> {
  const done = new Map<string, string>();
  const lookup = (name: string, stack: Set<string>): string | undefined => {
    if (processEnv[name] !== undefined) return processEnv[name];
    if (!Object.prototype.hasOwnProperty.call(parsed, name)) return undefined;
    return resolve(name, stack);
  };
  const expand = (value: string, stack: Set<string>): string =>
    value.replace(REFERENCE, (whole, braced?: string, operator?: string, operand?: string, bare?: string) => {
      if (whole === '\\$') return '$';
      const name = (braced ?? bare)!;
      const current = lookup(name, stack);
      switch (operator) {
        case ':-':
          return current === undefined || current === '' ? expand(operand ?? '', stack) : current;
        case '-':
          return current === undefined ? expand(operand ?? '', stack) : current;
        case ':+':
          return current === undefined || current === '' ? '' : expand(operand ?? '', stack);
        case '+':
          return current === undefined ? '' : expand(operand ?? '', stack);
        default:
          return current ?? '';
      }
    });
  const resolve = (name: string, stack: Set<string>): string => {
    const cached = done.get(name);
    if (cached !== undefined) return cached;
    // a reference cycle expands to nothing rather than looping
    if (stack.has(name)) return '';
    stack.add(name);
    const value = expand(parsed[name], stack);
    stack.delete(name);
    done.set(name, value);
    return value;
  };
  const result: Record<string, string> = {};
  for (const name of Object.keys(parsed)) result[name] = resolve(name, new Set());
  return result;
}

export interface EnvFileResult {
  path: string;
  loaded: boolean;
  /** the file's variables after expansion (before the process environment took precedence) */
  parsed: Record<string, string>;
}

/** Loads the file into the environment; a missing file is no failure and a set variable keeps its value. */
export function loadEnvFile(path: string, processEnv: Env = process.env): EnvFileResult {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { path, loaded: false, parsed: {} };
  }
  const parsed = expandEnvValues(parse(text), processEnv);
  for (const [name, value] of Object.entries(parsed)) {
    if (processEnv[name] === undefined) processEnv[name] = value;
  }
  return { path, loaded: true, parsed };
}
