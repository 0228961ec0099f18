// Packages the shell needs only later (serving a file, the keychain) are loaded on first use, so
// that importing the platform at start-up, before the browser is started, stays short.
import { createRequire } from 'node:module';

const requirePackage = createRequire(import.meta.url);
const loaders = new Set<() => unknown>();

/** A CommonJS package, loaded the first time the answer is called. */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  const load = () => (loaded ??= requirePackage(name) as T);
  loaders.add(load);
  return load;
}

/**
 * Loads every lazy package known so far: for a process that is about to lose the right to read
 * the folder its packages are installed in.
 */
export function loadLazyPackages(): void {
  for (const load of loaders) load();
}
