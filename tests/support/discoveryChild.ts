// An asset discovery run as an unprivileged user, on a tree the parent prepared with folders
// that user may not list or write.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DiscoverAssetsCommand } from '../../app/main/commands/assetDiscovery/DiscoverAssetsCommand';
import { createFrame } from './menuFixture';

export async function discoverAsNobody(root: string) {
  const frame = createFrame();
  const warnings: string[] = [];
  const warn = console.warn;
  console.warn = (...parts: unknown[]) => {
    warnings.push(parts.map(String).join(' '));
    warn(...parts);
  };
  try {
    frame.stores.userStore.set('ostrelPath', root);
    const result = await new DiscoverAssetsCommand({ inject: frame.inject, inputPath: root }).run();
    return {
      result,
      warnings,
      lastPatch: frame.window.on('app:loadApp').at(-1),
      discovery: readdirSync(join(root, 'discovery')),
    };
  } finally {
    console.warn = warn;
    frame.close();
  }
}
