// The memory step-down acts on the main process's own heap: a process held under a small heap
// limit with large uploads steps maxUploads down and the window's store carries the notice; the
// same uploads under the normal limit show none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { childCall } from '../../../tests/support/childCall';
import type { trackUnderHeap } from '../../../tests/support/memoryPressureChild';
import { UPLOADS } from '../../store/uploads/actions';
import { createWindowStore } from '../../store/createWindowStore';
import { statusTooltipLines, type TooltipInput } from './uploadQueue';

type Outcome = Awaited<ReturnType<typeof trackUnderHeap>>;
const NOTICE = 'Memory pressure detected!';
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

async function run(files: number | 'fill', nodeOptions: string[] = []): Promise<Outcome> {
  const root = mkdtempSync(join(tmpdir(), 'fernhop-pressure-'));
  roots.push(root);
  const outcome = await childCall<Outcome>({
    module: 'tests/support/memoryPressureChild.ts',
    exportName: 'trackUnderHeap',
    args: [root, files],
    nodeOptions,
  });
  if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
  return outcome.value;
}

/** The window's store after the child's upload reports arrived, as the wiring dispatches them. */
function windowUploadData(outcome: Outcome) {
  const store = createWindowStore({ api: undefined });
  for (const payload of outcome.payloads)
    store.dispatch({ type: UPLOADS.LOAD_UPLOAD_DATA, payload } as never);
  return store.getState().uploads.uploadData as Record<string, unknown>;
}

describe('memory pressure in a running main process', () => {
  it('a small heap held nearly full by large uploads steps down once and shows the notice; a normal heap does not', async () => {
    const held = await run('fill', ['--max-old-space-size=160']);
    expect(held.held).toBeGreaterThan(0.85);
    expect(held.maxUploads).toBe(9);
    const pressed = windowUploadData(held);
    expect(pressed).toMatchObject({ memoryPressureDetected: true, messages: [NOTICE] });
    const lines = statusTooltipLines({ ...pressed, showUploadSpeedDebugData: true } as TooltipInput);
    expect(
      lines.map((line) => (typeof line === 'string' ? line : JSON.stringify(line))).join('\n'),
    ).toContain(NOTICE);

    // the same uploads under the normal heap limit
    const normal = await run(held.files);
    expect(normal.files).toBe(held.files);
    expect(Math.max(...normal.samples)).toBeLessThan(0.75);
    // the tuning goes on as usual: its one eager raise
    expect(normal.maxUploads).toBe(11);
    expect(windowUploadData(normal)).toMatchObject({ memoryPressureDetected: false, messages: [] });
  }, 120_000);
});
