/*
 * Checks the two pure functions behind the shot image menu without rendering anything. The
 * destination cases vary the mission's lock and the first image's shot and compare labels in
 * order. The placement cases keep one container and move the pointer towards its edges, so that
 * each flip shows in the numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MissionCopy } from '../../../store/records';
import { shotDestinations, shotMenuPlacement } from './shotImageContextMenu.logic';

/**
 * Three shots numbered 0 to 2 and named from 1, so "Shot 3" has shot number 2. `fields` adds a
 * lock or a reshoot list.
 */
const mission = (fields: Record<string, unknown> = {}) =>
  ({
    id: 'm',
    shots: [1, 2, 3].map((n) => ({ id: `s${n}`, shotNumber: n - 1, fullName: `Shot ${n}` })),
    ...fields,
  }) as unknown as MissionCopy;

describe('shot menu destinations', () => {
  // The last case ends up empty from two sides: the lock without reshoots drops all shots, and an
  // image with no `shotId` gets no "Unassigned".
  it.each([
    ['an image in shot 1', mission(), { shotNumber: 0, shotId: 's1' }, ['Shot 2', 'Shot 3', 'Unassigned']],
    ['an unassigned image', mission(), { shotNumber: 3 }, ['Shot 1', 'Shot 2', 'Shot 3']],
    [
      'locked, shot 3 under reshoot',
      mission({ locked: true, partialReshoots: [{ resolved: false, shotIds: ['s3'] }] }),
      { shotNumber: 0, shotId: 's1' },
      ['Shot 3', 'Unassigned'],
    ],
    ['locked without a reshoot list', mission({ locked: true }), { shotNumber: 3 }, []],
  ])('%s', (_name, m, first, labels) => {
    expect(shotDestinations(m, first).map((d) => d.label)).toEqual(labels);
  });

  it('"Unassigned" is the number of shots', () => {
    expect(shotDestinations(mission(), { shotNumber: 0, shotId: 's1' }).at(-1)).toEqual({
      label: 'Unassigned',
      shotNumber: 3,
    });
  });
});

describe('shot menu placement', () => {
  // Starts away from the window's corner, so forgetting to subtract its offset would change the
  // results.
  const container = { left: 100, top: 50, width: 800, height: 600 };
  // Near the right edge, 880 - 100 + 5 gives 785, which leaves no room for the menu, so 150 is
  // taken off: 635.
  it.each([
    ['in the middle', { x: 300, y: 200 }, 2, 3, { top: 150, left: 205, subLeft: 143, subUp: false }],
    ['near the right edge', { x: 880, y: 200 }, 2, 3, { top: 150, left: 635, subLeft: -143, subUp: false }],
    [
      'near the bottom, opening upwards',
      { x: 300, y: 640 },
      3,
      4,
      { top: 488, left: 205, subLeft: 143, subUp: true },
    ],
  ])('%s', (_name, pointer, rows, destinations, expected) =>
    expect(shotMenuPlacement({ container, pointer, rows, destinations })).toEqual(expected),
  );
});
