// Packages the shell needs only later (serving a file, the keychain) are loaded on first use, so
// that importing the platform at start-up, before the browser is started, stays short.
import { createRequire } from 'node:module';

const requirePackage = createRequire(import.meta.url);

/** A CommonJS package, loaded the first time the answer is called. */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requirePackage(name) as T);
}
