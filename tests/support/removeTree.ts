import { rmSync } from 'node:fs';

/** Removes a test folder; a browser's helper processes can still write to a profile for a moment after it closed. */
export function removeTree(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
