import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCAL = 'LOCAL';
export const PRODUCTION = 'PRODUCTION';
export const envOptions = ['LOCAL', 'QA1', 'QA2', 'QA3', 'QA5', 'QA6', 'STAGING', 'PRODUCTION'] as const;
export type EnvName = (typeof envOptions)[number];

/** Prefix of the variable set used while environment switching is off. */
export const DEFAULT_VARIABLE_PREFIX = 'DEFAULT_';
export const ENVIRONMENT_FILE_NAME = 'customEnvironment.json';
export const VARIABLE_FIELDS = ['API_ENDPOINT', 'AUTH0_DOMAIN', 'AUTH0_CLIENT_ID', 'AUTH0_AUDIENCE'] as const;
export type VariableField = (typeof VARIABLE_FIELDS)[number];
export type EnvironmentVariables = Partial<Record<VariableField, string>>;

/** The window engine's data at the top of the user-data folder, removed when switching. */
export const WEB_ENGINE_ITEMS = [
  'blob_storage',
  'Cache',
  'Code Cache',
  'Cookies',
  'Cookies-journal',
  'Dictionaries',
  'extensions',
  'GPUCache',
  'Network Persistent State',
  'Preferences',
  'Session Storage',
  'TransportSecurity',
] as const;

type Env = Record<string, string | undefined>;
type Logger = Pick<Console, 'warn'>;

/** The one test of the switch: on exactly for the text "true". */
export function isEnvironmentSwitchEnabled(env: Env = process.env): boolean {
  return env.ENVIRONMENT_SWITCH_ENABLED === 'true';
}

export function isKnownEnvironment(value: unknown): value is EnvName {
  return typeof value === 'string' && (envOptions as readonly string[]).includes(value);
}

/** Keeps the first and last four characters; shorter values stay as they are. */
export function maskClientId(value: string): string {
  return value.length < 8 ? value : `${value.slice(0, 4)}***${value.slice(-4)}`;
}

export function environmentFilePath(userDataFolder: string): string {
  return join(userDataFolder, ENVIRONMENT_FILE_NAME);
}

export interface StoredEnvironment {
  env: string;
  [member: string]: unknown;
}

export interface EnvironmentSelection {
  currentEnv: EnvName;
  variables: EnvironmentVariables;
  switchEnabled: boolean;
  /** where the stores and file caches of this environment live */
  dataFolder: string;
  userDataFolder: string;
  storedRecord: StoredEnvironment;
}

export interface SelectOptions {
  userDataFolder: string;
  isPackaged: boolean;
  env?: Env;
  logger?: Logger;
}

export function readVariables(env: Env, prefix: string): EnvironmentVariables {
  const variables: EnvironmentVariables = {};
  for (const field of VARIABLE_FIELDS) {
    const value = env[`${prefix}${field}`];
    if (value !== undefined) variables[field] = value;
  }
  return variables;
}

/** Reads the stored choice and picks the variables; a broken or unknown choice falls back to the default. */
export function selectEnvironment(options: SelectOptions): EnvironmentSelection {
  const { userDataFolder, isPackaged } = options;
  const env = options.env ?? process.env;
  const logger = options.logger ?? console;
  const filePath = environmentFilePath(userDataFolder);
  const fallback: EnvName = isPackaged ? PRODUCTION : LOCAL;
  const packagedText = isPackaged ? 'packaged' : 'NOT packaged';
  logger.warn('Environment store file path:', filePath);

  let storedRecord: StoredEnvironment;
  let parsed: unknown;
  let readable = true;
  try {
    parsed = JSON.parse(readFileSync(filePath, 'utf8'));
  } catch {
    readable = false;
  }
  if (!readable || parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    storedRecord = { env: fallback };
    logger.warn(`No stored environment found (${packagedText}), using default environment:`, fallback);
  } else {
    const record = parsed as Record<string, unknown>;
    logger.warn('Stored environment:', record.env);
    if (isKnownEnvironment(record.env)) {
      storedRecord = record as StoredEnvironment;
    } else {
      // An unknown name would put the stores into a folder no build knows; keep the other members.
      storedRecord = { ...record, env: fallback };
      logger.warn(
        `Stored environment ${JSON.stringify(record.env)} is unknown (${packagedText}), using default environment:`,
        fallback,
      );
    }
  }

  const currentEnv = storedRecord.env as EnvName;
  const switchEnabled = isEnvironmentSwitchEnabled(env);
  let dataFolder = userDataFolder;
  let variables: EnvironmentVariables;
  if (switchEnabled) {
    variables = readVariables(env, `${currentEnv}_`);
    dataFolder = join(userDataFolder, currentEnv);
    mkdirSync(dataFolder, { recursive: true });
  } else {
    variables = readVariables(env, DEFAULT_VARIABLE_PREFIX);
  }

  const shown: Record<string, string> = {};
  for (const field of VARIABLE_FIELDS) {
    const value = variables[field];
    if (!value) logger.warn('Environment variable not found:', field);
    else shown[field] = field === 'AUTH0_CLIENT_ID' ? maskClientId(value) : value;
  }
  logger.warn('Environment specific variables:', shown);

  return { currentEnv, variables, switchEnabled, dataFolder, userDataFolder, storedRecord };
}

/** Removes the window engine's caches, cookies and session data; a missing or locked item stays. */
export function clearWebEngineData(userDataFolder: string): void {
  for (const item of WEB_ENGINE_ITEMS) {
    try {
      rmSync(join(userDataFolder, item), { recursive: true, force: true });
    } catch {
      // left in place
    }
  }
}

export interface ShellControls {
  isPackaged: boolean;
  quit: () => void;
  relaunch: () => void;
}

/**
 * Stores the new choice (keeping other members of the file), clears the web-engine data and
 * quits; an installed build asks to be started again first.
 */
export function switchEnvironment(
  selection: Pick<EnvironmentSelection, 'storedRecord' | 'userDataFolder'>,
  env: string,
  shell: ShellControls,
  logger: Logger = console,
): void {
  const filePath = environmentFilePath(selection.userDataFolder);
  const record: StoredEnvironment = { ...selection.storedRecord, env };
  try {
    writeFileSync(filePath, JSON.stringify(record));
  } catch (error) {
    logger.warn('[environment] could not store the environment choice:', error);
    throw new Error(
      `Error writing to file: ${filePath}\nError: ${String(error)}\nData: ${JSON.stringify(record)}`,
      {
        cause: error,
      },
    );
  }
  selection.storedRecord = record;
  clearWebEngineData(selection.userDataFolder);
  if (shell.isPackaged) shell.relaunch();
  shell.quit();
}

// Process-wide selection, made once at start.
export let currentEnv: EnvName = LOCAL;
export let variables: EnvironmentVariables = {};
let selection: EnvironmentSelection | null = null;
let shellControls: ShellControls | null = null;

export interface InitEnvironmentOptions extends SelectOptions {
  shell: Omit<ShellControls, 'isPackaged'>;
}

export function initEnvironment(options: InitEnvironmentOptions): EnvironmentSelection {
  selection = selectEnvironment(options);
  shellControls = { ...options.shell, isPackaged: options.isPackaged };
  currentEnv = selection.currentEnv;
  variables = selection.variables;
  return selection;
}

export function getEnvironment(): EnvironmentSelection {
  if (!selection) throw new Error('[environment] the environment has not been selected yet');
  return selection;
}

/** Switches to `env` at the next start; throws when the choice cannot be written. */
export function setEnv(env: string): void {
  if (!selection || !shellControls)
    throw new Error('[environment] the environment has not been selected yet');
  switchEnvironment(selection, env, shellControls);
}
