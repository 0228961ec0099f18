// Scenarios run by childCall in a child process (as an unprivileged user or on a tiny disk).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyFileSync } from '../../app/main/utils/files/file_util';

function errorFields(error: unknown) {
  const e = error as Record<string, unknown>;
  return {
    name: e.name,
    message: e.message,
    originalMessage: e.originalMessage,
    code: e.code,
    operation: e.operation,
    reportToSentry: e.reportToSentry,
    targetPath: e.targetPath,
  };
}

/** Copies `source` over an existing small file on a disk too small for it. */
export function copyOntoFullDisk(source: string, mountPoint: string) {
  const destination = join(mountPoint, 'photo.jpg');
  writeFileSync(destination, 'previous');
  let failure: unknown = null;
  try {
    copyFileSync(source, destination);
  } catch (error) {
    failure = errorFields(error);
  }
  return { failure, entries: readdirSync(mountPoint), destination: readFileSync(destination, 'utf8') };
}
