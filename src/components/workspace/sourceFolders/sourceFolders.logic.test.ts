// The menu's "Upload from source" tooltip and the empty-folder check, on plain mission copies.
import { describe, expect, it, vi } from 'vitest';
import type { MissionCopy } from '../../../store/records';
import { emptyLinkedShots, uploadFromSourceTooltip } from './sourceFolders.logic';

/**
 * Checks the tooltip wording case by case, and the empty-folder check with a fake ask function in
 * place of the real folder count. The builder leaves absSourcePath out altogether when no path is
 * given, which makes the shot count as unlinked. Names run one ahead of shot numbers, so shot(1)
 * is called "2. Row 1".
 */
const shot = (n: number, path?: string) => ({
  id: n + 1,
  fullName: `${n + 1}. Row ${n}`,
  shotNumber: n,
  ...(path ? { absSourcePath: path } : {}),
});
const mission = (shots: unknown[]) => ({ id: 'm1', shots }) as MissionCopy;

describe('the tooltip of "Upload from source"', () => {
  it.each([
    ['no shots', [], 'No shots available'],
    ['every shot linked', [shot(0, '/a'), shot(1, '/b')], 'Upload images from configured source directories'],
    ['one shot unlinked', [shot(0, '/a'), shot(1)], 'Shot "2. Row 1" needs source path configured'],
    [
      'two of five unlinked',
      [shot(0, '/a'), shot(1), shot(2, '/c'), shot(3), shot(4, '/e')],
      '2 shots need source paths configured',
    ],
  ])('%s', (_label, shots, text) => expect(uploadFromSourceTooltip(mission(shots))).toBe(text));
});

describe('the empty-folder check', () => {
  it('names the linked shots whose folder holds no file, asking one shot after the other', async () => {
    const asked: number[] = [];
    // Shot 3 also has a total of 0, but its ask throws first, so its absence from the result shows
    // that a failure is not taken for an empty folder.
    const totals: Record<number, number> = { 0: 3, 2: 0, 3: 0 };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const names = await emptyLinkedShots(
      mission([shot(0, '/a'), shot(1), shot(2, '/c'), shot(3, '/d')]),
      async (n) => {
        asked.push(n);
        if (n === 3) throw new Error('the folder went away');
        return { total: totals[n] };
      },
    );
    // Shot 1 has no path, so it is skipped before any ask.
    expect(asked).toEqual([0, 2, 3]);
    // a failed ask is logged and that shot passed over
    expect(names).toEqual(['3. Row 2']);
    expect(error).toHaveBeenCalledWith('Error checking source folder:', expect.any(Error));
    error.mockRestore();
  });
});
