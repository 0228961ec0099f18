// Files the pilot chose: paths main resolved itself from a page's File (picked or dropped) or got
// back from a file dialog. A path a page merely names is not among them.
import { resolve } from 'node:path';

const LIMIT = 10_000;

class ChosenFiles {
  private readonly paths = new Set<string>();

  record(path: string): void {
    const full = resolve(path);
    // the oldest choice goes first once the record is full
    this.paths.delete(full);
    this.paths.add(full);
    if (this.paths.size > LIMIT) this.paths.delete(this.paths.values().next().value!);
  }

  has(path: string): boolean {
    return typeof path === 'string' && path.length > 0 && this.paths.has(resolve(path));
  }

  clear(): void {
    this.paths.clear();
  }
}

export const chosenFiles = new ChosenFiles();
