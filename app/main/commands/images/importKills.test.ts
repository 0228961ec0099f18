// A 300-picture drop onto a blade, its main process killed with SIGKILL at random points during the
// copies and started again over the same stores and folders, the same drop each time. Once a run
// finishes, every record is listed by a bucket, no hidden partial copy is left, and the bucket
// folders hold exactly the listed files.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { childCall } from '../../../../tests/support/childCall';
import { useTempFolders } from '../../../../tests/support/tempFolders';

const PICTURES = 300;
const KILLS = 22;

function layCard(folder: string): string {
  mkdirSync(folder, { recursive: true });
  for (let n = 1; n <= PICTURES; n += 1) {
    // a JPEG's leading bytes and bytes of its own, large enough that a copy takes a moment
    const body = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200_000 + n * 1_000)]);
    writeFileSync(join(folder, `DJI_${String(n).padStart(4, '0')}.JPG`), body);
  }
  return folder;
}

function countEntries(folder: string): { files: number; temporaries: number } {
  let files = 0;
  let temporaries = 0;
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  } catch {
    return { files, temporaries };
  }
  for (const entry of entries) {
    if (!entry.isFile() || entry.parentPath.includes('thumbnails')) continue;
    if (entry.name.endsWith('.tmp')) temporaries += 1;
    else files += 1;
  }
  return { files, temporaries };
}

interface DropResult {
  listed: string[];
  records: string[];
  folderFiles: string[];
  hidden: string[];
  importErrors: unknown[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('an import killed during its copies', () => {
  const temp = useTempFolders();

  it('leaves nothing behind that the same drop after a restart does not take over', async () => {
    const root = temp('import-kills');
    const card = layCard(join(root, 'card'));
    const images = join(root, 'Images');
    const call = (onSpawn?: Parameters<typeof childCall>[0]['onSpawn']) =>
      childCall<DropResult>({
        module: 'tests/support/importKillChild.ts',
        exportName: 'dropAfterRestart',
        args: [root, card],
        onSpawn,
      });

    const kills: Array<{ after: number; temporaries: number }> = [];
    while (kills.length < KILLS) {
      const before = countEntries(images).files;
      // a few new copies, then either at once or as soon as a partial copy is on disk
      const target = before + 1 + Math.floor(Math.random() * 12);
      const atPartial = Math.random() < 0.5;
      let killed: { after: number; temporaries: number } | null = null;
      const finished = call((child) => {
        let dropping = false;
        child.stdout!.on('data', (chunk: Buffer) => {
          if (dropping || !chunk.toString().includes('@@DROP@@')) return;
          dropping = true;
          void (async () => {
            while (child.exitCode === null && child.signalCode === null) {
              const seen = countEntries(images);
              if (seen.files >= target && (!atPartial || seen.temporaries > 0)) {
                child.kill('SIGKILL');
                killed = { after: seen.files - before, temporaries: seen.temporaries };
                return;
              }
              await sleep(Math.random() * 3);
            }
          })();
        });
      }).then(
        (outcome) => outcome,
        () => null,
      );
      const outcome = await finished;
      // a run that got through before its kill point is no kill: the next round kills again
      if (killed) kills.push(killed);
      else if (outcome?.ok) break;
      else throw new Error('the drop ended on its own without a result');
    }
    expect(kills.length).toBe(KILLS);
    // some kills left a hidden partial copy on disk
    expect(kills.some((kill) => kill.temporaries > 0)).toBe(true);

    const outcome = await call();
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    const { listed, records, folderFiles, hidden } = outcome.value;
    expect(hidden).toEqual([]);
    expect(records.filter((path) => !listed.includes(path))).toEqual([]);
    expect(folderFiles).toEqual(listed);
    expect(listed).toHaveLength(PICTURES);
  }, 300_000);
});
