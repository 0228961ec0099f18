// A strict extractor: refuses any entry name that some unpacker could read as leaving its folder
// (backslashes, absolute names, drive letters, "." or ".." segments, control characters), then
// writes each entry below the target and checks it landed inside.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, isAbsolute } from 'node:path';
import unzipper from 'unzipper';

// eslint-disable-next-line no-control-regex
const UNSAFE = [/\\/, /^\//, /^[A-Za-z]:/, /[\u0000-\u001f\u007f]/];

export function entryNameProblem(name: string): string | null {
  for (const pattern of UNSAFE) if (pattern.test(name)) return `${JSON.stringify(name)} matches ${pattern}`;
  const segments = name.split('/');
  if (
    segments.some(
      (segment, i) => segment === '..' || segment === '.' || (segment === '' && i < segments.length - 1),
    )
  ) {
    return `${JSON.stringify(name)} holds an empty, "." or ".." segment`;
  }
  return null;
}

/** Unpacks `archive` into `target`; throws at the first unsafe name. Answers the entry names. */
export async function strictUnzip(archive: string, target: string): Promise<string[]> {
  const directory = await unzipper.Open.file(archive);
  const names: string[] = [];
  for (const file of directory.files) {
    const problem = entryNameProblem(file.path);
    if (problem) throw new Error(`unsafe entry: ${problem}`);
    const destination = resolve(target, file.path);
    const rel = relative(resolve(target), destination);
    if (rel.startsWith('..') || isAbsolute(rel)) throw new Error(`entry ${file.path} leaves the folder`);
    mkdirSync(dirname(destination), { recursive: true });
    writeFileSync(destination, await file.buffer());
    names.push(file.path);
  }
  return names;
}

export const extractedPath = (target: string, name: string) => join(target, ...name.split('/'));
