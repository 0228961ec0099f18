// Finds the channel modules: every sub-folder of the channel folder with a `channels` file.
// The main-process build replaces this file with a table made from the same folder listing
// (scripts/appBuildPlugins.mjs), so a bundle needs no folder on disk.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ChannelDeclarations, ChannelFactory, ChannelModuleSource, PayloadSchemas } from './types';

export const CHANNELS_DIR: string = dirname(fileURLToPath(import.meta.url));

const EXTENSIONS = ['.ts', '.js', '.mjs'];

function findPart(folder: string, part: string): string | undefined {
  for (const extension of EXTENSIONS) {
    const file = join(folder, part + extension);
    if (existsSync(file)) return file;
  }
  return undefined;
}

async function importPart(file: string | undefined): Promise<Record<string, unknown> | undefined> {
  if (!file) return undefined;
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

export function discoverChannelModules(dir: string = CHANNELS_DIR): ChannelModuleSource[] {
  const sources: ChannelModuleSource[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const folder = join(dir, entry.name);
    const channelsFile = findPart(folder, 'channels');
    if (!channelsFile) continue;
    sources.push({
      name: entry.name,
      declarations: async () => (await importPart(channelsFile)) as ChannelDeclarations,
      payloads: async () =>
        ((await importPart(findPart(folder, 'payloads')))?.PAYLOADS ?? {}) as PayloadSchemas,
      factory: async () =>
        (await importPart(findPart(folder, 'index')))?.Channel as ChannelFactory | undefined,
    });
  }
  return sources;
}
