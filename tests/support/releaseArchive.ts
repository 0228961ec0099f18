// Small release archives made at test time: the layout of a real one (bin/fernhop, app/package.json)
// plus whatever entries a case needs, hostile ones included.
import { createWriteStream, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { pack, type Header } from 'tar-stream';

/**
 * A case may set whichever tar header fields it needs, such as `type`, `mode` or `linkname`;
 * `body` is no header field and is split off before the entry is packed.
 */
export type ArchiveEntry = Partial<Header> & { name: string; body?: string | Buffer };

/** The entries of a well-formed release folder `fernhop-<version>/` naming `appVersion`. */
export function releaseEntries(version: string, appVersion = version): ArchiveEntry[] {
  const top = `fernhop-${version}`;
  return [
    { name: `${top}/`, type: 'directory', mode: 0o755 },
    { name: `${top}/bin/fernhop`, mode: 0o755, body: '#!/bin/sh\necho started\n' },
    {
      name: `${top}/app/package.json`,
      body: JSON.stringify({ name: 'fernhop', version: appVersion, packaged: true }),
    },
    { name: `${top}/app/dist/main/index.js`, body: 'export {};\n' },
    { name: `${top}/app/node_modules/pkg/link.js`, type: 'symlink', linkname: '../../dist/main/index.js' },
  ];
}

export async function writeTarGz(path: string, entries: ArchiveEntry[]): Promise<string> {
  const archive = pack();
  // Reading starts before the first entry is packed, so data drains to the file while the loop
  // runs.
  const done = pipeline(archive, createGzip(), createWriteStream(path));
  for (const { body, ...header } of entries) {
    // Tar writes the size ahead of the content, so it is counted in bytes: `é` counts 2, not 1. It
    // replaces a `size` given by the entry, while a given `mode` is kept.
    const full = {
      ...header,
      mode: header.mode ?? 0o644,
      size: body === undefined ? 0 : Buffer.byteLength(body),
    };
    // One entry is finished before the next begins, which keeps the array's order; a packing error
    // rejects the whole call.
    await new Promise<void>((resolve, reject) => {
      const done = (error?: Error | null) => (error ? reject(error) : resolve());
      if (body === undefined) archive.entry(full, done);
      else archive.entry(full, body, done);
    });
  }
  // Ends the archive; without it the pipeline would never finish and `done` would stay pending.
  archive.finalize();
  await done;
  return path;
}

/** An installed 0.1.0-style layout: versions/<v>/ with its launcher, `current` naming it, bin/fernhop. */
export function installedLayout(prefix: string, version: string): void {
  const release = join(prefix, 'versions', version);
  mkdirSync(join(release, 'bin'), { recursive: true });
  mkdirSync(join(release, 'app'), { recursive: true });
  writeFileSync(join(release, 'bin', 'fernhop'), '#!/bin/sh\n', { mode: 0o755 });
  writeFileSync(join(release, 'app', 'package.json'), JSON.stringify({ name: 'fernhop', version }));
  // The link target is relative, `versions/<version>`, and resolves from `prefix`, so the layout
  // still works after the folder is moved.
  symlinkSync(join('versions', version), join(prefix, 'current'));
  mkdirSync(join(prefix, 'bin'), { recursive: true });
  writeFileSync(join(prefix, 'bin', 'fernhop'), '#!/bin/sh\n', { mode: 0o755 });
}
