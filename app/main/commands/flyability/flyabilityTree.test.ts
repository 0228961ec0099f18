import { describe, expect, it } from 'vitest';
import { frameShotName, parseBladeChamberSide, shouldAddFileToArtifacts } from './flyabilityTree';

const NONE = { blade: null, chamber: null, side: null };

describe('reading blade, chamber and side from a frame path', () => {
  it.each([
    ['/sd/Frames/T4_B_10_TC/f1/backward/x.jpg', 'Blade B - Trailing Chamber - Suction Side'],
    ['/sd/Frames/T4_B_10_TC/f1/forward/x.jpg', 'Blade B - Trailing Chamber - Pressure Side'],
    // "_", " " and "." give too few parts; "-" gives A, 3 and LC
    ['/sd/Frames/T4-A-3-LC/f1/farthest/x.JPEG', 'Blade A - Lead Chamber - Suction Side'],
    ['/sd/Frames/T4_A_6_LC/f1/forward/x.jpg', null],
    ['/sd/Frames/T4_A_12_LC/f1/forward/x.jpg', null],
    ['/sd/Frames/T4_A_3_3/f1/forward/x.jpg', null],
    // the pattern takes any case; the blade-chamber folder must follow a "Frames" segment
    ['/sd/frames/T4_B_10_TC/f1/forward/x.jpg', null],
    // a parent folder naming "forward" wins over the direction folder
    ['/forward-day/Frames/T4_B_10_TC/f1/backward/x.jpg', 'Blade B - Trailing Chamber - Pressure Side'],
    ['C:\\sd\\Frames\\T4_B_10_TC\\f1\\backward\\x.jpg', 'Blade B - Trailing Chamber - Suction Side'],
    ['/sd/Frames/T4_C_2_1/f1/forward/x.jpg', 'Blade C - Chamber 1 - Suction Side'],
    ['/sd/Frames/T4_C_8_2/f1/forward/x.jpg', 'Blade C - Chamber 2 - Pressure Side'],
    // the clock is read from its leading digits
    ['/sd/Frames/T4_B_10a_TC/f1/backward/x.jpg', 'Blade B - Trailing Chamber - Suction Side'],
    ['/sd/Frames/T4_B_x_TC/f1/backward/x.jpg', null],
    // no direction folder, or not a JPEG: not a frame of a shot
    ['/sd/Frames/T4_B_10_TC/f1/x.jpg', null],
    ['/sd/Frames/T4_B_10_TC/f1/forward/x.png', null],
  ])('%s → %s', (path, shotName) => {
    expect(frameShotName(path)).toBe(shotName);
  });

  it('answers three nulls without a direction, a "Frames" segment or a split that gives three values', () => {
    expect(parseBladeChamberSide('/sd/Frames/T4_B_10_TC/f1/up/x.jpg')).toEqual(NONE);
    expect(parseBladeChamberSide('/sd/frames/T4_B_10_TC/forward/x.jpg')).toEqual(NONE);
    expect(parseBladeChamberSide('/sd/Frames/T4__10_TC/forward/x.jpg')).toEqual(NONE);
    expect(parseBladeChamberSide('/sd/Frames/T4_B_6_TC/forward/x.jpg')).toEqual({
      blade: 'B',
      chamber: 'Trailing Chamber',
      side: null,
    });
  });

  it.each([
    [{ name: 'flight.mp4', type: 'video/mp4' }, false],
    [{ name: 'run.bag', type: '' }, false],
    [{ name: 'RUN.BAG' }, false],
    [{ name: 'flight.log', type: '' }, true],
    [{ name: 'meta.json', type: 'application/json' }, true],
  ])('packs %o: %s', (file, packed) => {
    expect(shouldAddFileToArtifacts(file)).toBe(packed);
  });
});
