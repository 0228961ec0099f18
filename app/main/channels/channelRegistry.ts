// Gathers the channel lists of every channel module, in module order. Only the modules'
// declarations are read, never their handlers, so the bridge script can take the same lists.
import { discoverChannelModules } from './channelModules';
import type { ChannelDeclarations, ChannelFactory, ChannelModuleSource, PayloadSchemas } from './types';

export interface ChannelRegistry {
  /** Module names in ascending order. */
  CHANNEL_MODULES: readonly string[];
  /** Channels the window may send or invoke. */
  TO_MAIN: readonly string[];
  /** Channels the main process may push to the window. */
  FROM_MAIN: readonly string[];
}

export interface DeclaredModule {
  name: string;
  declarations: ChannelDeclarations;
}

// scope:action in lower camel case, or a bare action (the start-up pair).
const CHANNEL_NAME = /^(?:[a-z][A-Za-z0-9]*:)?[a-z][A-Za-z0-9]*$/;

function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function gather(modules: DeclaredModule[], list: 'TO_MAIN' | 'FROM_MAIN'): string[] {
  const owner = new Map<string, string>();
  const names: string[] = [];
  for (const { name: moduleName, declarations } of modules) {
    const declared = declarations[list];
    if (declared === undefined) continue;
    if (!Array.isArray(declared)) throw new Error(`[channelRegistry] ${moduleName}: ${list} is not a list`);
    for (const channel of declared) {
      if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
        throw new Error(
          `[channelRegistry] ${moduleName}: ${list} holds an invalid channel name ${JSON.stringify(channel)}`,
        );
      }
      const earlier = owner.get(channel);
      if (earlier !== undefined) {
        throw new Error(
          `[channelRegistry] ${channel} is declared twice in ${list} (${earlier}, ${moduleName})`,
        );
      }
      owner.set(channel, moduleName);
      names.push(channel);
    }
  }
  return names;
}

/** Builds the registry from declarations; throws on a malformed or doubled name. */
export function buildChannelRegistry(modules: DeclaredModule[]): ChannelRegistry {
  const ordered = [...modules].sort(byName);
  return Object.freeze({
    CHANNEL_MODULES: Object.freeze(ordered.map((m) => m.name)),
    TO_MAIN: Object.freeze(gather(ordered, 'TO_MAIN')),
    FROM_MAIN: Object.freeze(gather(ordered, 'FROM_MAIN')),
  });
}

function sortedSources(dir?: string): ChannelModuleSource[] {
  return discoverChannelModules(dir).sort(byName);
}

/** Reads every module's declarations from the channel folder (or another folder, for tests). */
export async function loadChannelRegistry(dir?: string): Promise<ChannelRegistry> {
  const sources = sortedSources(dir);
  const modules: DeclaredModule[] = [];
  for (const source of sources)
    modules.push({ name: source.name, declarations: await source.declarations() });
  return buildChannelRegistry(modules);
}

let registry: Promise<ChannelRegistry> | undefined;

/** The application's registry, built once per process. */
export function getChannelRegistry(): Promise<ChannelRegistry> {
  registry ??= loadChannelRegistry();
  return registry;
}

export interface LoadedChannelModule {
  name: string;
  factory: ChannelFactory | undefined;
  payloads: PayloadSchemas;
}

/** Loads every module's channel factory and payload shapes, in module order. */
export async function loadChannelModules(dir?: string): Promise<LoadedChannelModule[]> {
  const loaded: LoadedChannelModule[] = [];
  for (const source of sortedSources(dir)) {
    loaded.push({ name: source.name, factory: await source.factory(), payloads: await source.payloads() });
  }
  return loaded;
}

/** The channel factories in module order (modules without one are left out). */
export async function loadChannels(dir?: string): Promise<ChannelFactory[]> {
  return (await loadChannelModules(dir)).flatMap((m) => (m.factory ? [m.factory] : []));
}

/** Every module's payload shapes merged into one record; two shapes for one channel is an error. */
export function mergePayloadSchemas(modules: LoadedChannelModule[]): PayloadSchemas {
  const merged: Record<string, PayloadSchemas[string]> = {};
  for (const module of modules) {
    for (const [channel, schema] of Object.entries(module.payloads)) {
      if (merged[channel]) throw new Error(`[channelRegistry] two payload shapes for ${channel}`);
      merged[channel] = schema;
    }
  }
  return merged;
}
