/*
 * Checks that the bucket walks of a turbine and of a shot-based mission list keys and files in the
 * same fixed order. Two fixtures, one per mission shape, feed every table, and each file name
 * tells which bucket it came from.
 */
import { describe, expect, it } from 'vitest';
import { missionFiles, missionImageCount, missionImageables, missionImageablesPaths } from './missionFiles';

const side = (images: string[], removedImages: string[] = []) => ({ images, removedImages });

/**
 * A_LE and the unassigned bucket hold removed images only, so they show up as buckets but add
 * nothing to a list of images.
 */
const turbine = {
  type: 'externalBladeInspection',
  blades: {
    A: { sides: { SS: side(['a-ss']), LE: side([], ['a-le-removed']) } },
    B: { sides: { SS: side(['b-ss-1', 'b-ss-2'], ['b-ss-removed']) } },
  },
  titleCard: side(['tc']),
  unassigned: side([], ['un-removed']),
  // a turbine keeps a reduced shot list; it is no bucket
  shots: [{ id: 'shot', images: ['never'] }],
};

const generic = {
  type: 'generic',
  shots: [
    { fullName: '1. North', ...side([], ['n-removed']) },
    { fullName: '2. South', ...side(['s-1']) },
  ],
  unassigned: { fullName: 'Unassigned', ...side(['u-1']) },
};

describe('missionImageables', () => {
  it.each([
    [
      'a turbine: blade sides, then title card, then unassigned',
      turbine,
      ['A_SS', 'A_LE', 'B_SS', 'titleCard', 'Unassigned'],
    ],
    [
      'a shot-based mission: shots by full name, then unassigned',
      generic,
      ['1. North', '2. South', 'Unassigned'],
    ],
    ['a record of no known shape', { type: 'generic' }, []],
    ['no record', null, []],
  ])('%s', (_, mission, keys) => {
    // Comparing the key lists as arrays checks their order too, which comparing the records would
    // not.
    expect(Object.keys(missionImageables(mission))).toEqual(keys);
  });
});

describe('missionFiles', () => {
  it.each([
    ['turbine, images only', turbine, {}, ['a-ss', 'b-ss-1', 'b-ss-2', 'tc']],
    [
      'turbine with removed images after each bucket',
      turbine,
      { withRemovedImages: true },
      ['a-ss', 'a-le-removed', 'b-ss-1', 'b-ss-2', 'b-ss-removed', 'tc', 'un-removed'],
    ],
    ['shot-based, images only', generic, {}, ['s-1', 'u-1']],
  ])('%s', (_, mission, options, keys) => {
    expect(missionFiles(mission, options)).toEqual(keys);
    // The two helpers below read images only, so they can match missionFiles only when removed
    // images were not asked for.
    if ('withRemovedImages' in options) return;
    expect(missionImageablesPaths(mission)).toEqual(keys);
    expect(missionImageCount(mission)).toBe(keys.length);
  });

  it.each([
    ['the first image of the first bucket that holds any', turbine, 'a-ss'],
    ['the first removed image when that bucket has no image', generic, 'n-removed'],
    ['null for a mission without files', { type: 'generic', shots: [], unassigned: side([]) }, null],
  ])('with first answers %s', (_, mission, key) => {
    // In the shot-based case "1. North" has no image, so its removed one is the answer, ahead of
    // "s-1" in the next bucket.
    expect(missionFiles(mission, { first: true, withRemovedImages: true })).toBe(key);
  });
});
