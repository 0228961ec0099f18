// Child side of the full-disk install: lays out 0.1.0 on the tiny disk, then installs the archive.
import { readdirSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { LinuxReleaseInstaller } from '../../app/main/services/update/LinuxReleaseInstaller';
import { installedLayout } from './releaseArchive';

export async function installOnTinyDisk(prefix: string, archive: string, version: string) {
  installedLayout(prefix, '0.1.0');
  const installer = new LinuxReleaseInstaller({
    prefix,
    runningVersion: '0.1.0',
    // Quitting does nothing here, so this process lives on to return its result.
    quit: () => undefined,
    afterQuit: () => undefined,
  });
  let failure: string | null = null;
  try {
    await installer.openPath(archive, { version });
  } catch (error) {
    // The error code, such as ENOSPC, is preferred over the text; null means the install went
    // through.
    failure = (error as NodeJS.ErrnoException).code ?? String(error);
  }
  // Read after success and failure alike, showing what the attempt left on disk.
  return {
    failure,
    versions: readdirSync(join(prefix, 'versions')),
    current: readlinkSync(join(prefix, 'current')),
  };
}
