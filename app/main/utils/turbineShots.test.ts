/*
 * Checks how shots are found for blade sides and title cards by the slug of their type, when
 * mission data counts as a wind turbine mission, and which open reshoots name shots that no bucket
 * carries. A last group covers the earliest and latest exposure time of a list of images. The list
 * of shots is shared by the look-up tests and only read.
 */
import { describe, expect, it } from 'vitest';
import type { MissionRecord } from '../../common/missionRecords';
import { exposureTimeRange } from './exposureTimeRange';
import {
  findBladeSideShot,
  findTitleCardShot,
  hasStoredBlades,
  hasUnmappedReshootShots,
  hasWindTurbineAsset,
  isWindTurbineMission,
  shotTypeSlug,
} from './turbineShots';

describe('shot look-ups', () => {
  // A given slug wins over the name. Without one the name is slugged: accents go, and the two
  // spaces in 'Éolienne  Pale' become a single underscore.
  it.each([
    [{ shotType: { slug: 'given', name: 'Other Name' } }, 'given'],
    [{ shotType: { slug: '', name: 'Turbine Blade B - Pressure Side' } }, 'turbine_blade_b_-_pressure_side'],
    [{ shotType: { name: 'Éolienne  Pale' } }, 'eolienne_pale'],
    [{ shotType: {} }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('shotTypeSlug(%j) = %j', (shot, slug) => {
    expect(shotTypeSlug(shot)).toBe(slug);
  });

  // Shots 1 and 2 share a slug, so the answer 1 below shows that the first match wins. Shot 3 has
  // no slug and can be found only through its name.
  const shots = [
    { id: 1, shotType: { slug: 'turbine_blade_a_-_leading_edge' } },
    { id: 2, shotType: { slug: 'turbine_blade_a_-_leading_edge' } },
    { id: 3, shotType: { slug: null, name: 'Turbine Blade B - Pressure Side' } },
    { id: 4, shotType: { slug: 'turbine_title_cards' } },
  ];
  it.each([
    ['A', 'Leading Edge', 1],
    ['B', 'Pressure Side', 3],
    ['C', 'Trailing Edge', undefined],
  ])('blade %s, %s is shot %j', (blade, side, id) => {
    expect(findBladeSideShot(shots, blade, side)?.id).toBe(id);
  });

  it('finds the title card and nothing in an absent list', () => {
    expect(findTitleCardShot(shots)?.id).toBe(4);
    expect(findBladeSideShot(undefined, 'A', 'Leading Edge')).toBeUndefined();
    expect(findTitleCardShot(null)).toBeUndefined();
  });

  // In the third row the asset is a bare text instead of a record, so neither asset nor mission is
  // recognised, although the list of blades counts as one stored blade.
  it.each([
    [{ siteAssets: [{ category: 'Solar' }, { category: 'WindTurbine' }], blades: { A: {} } }, true, true],
    [{ siteAssets: [{ category: 'WindTurbine' }], blades: {} }, true, false],
    [{ siteAssets: ['WindTurbine'], blades: [{}] }, false, false],
    [{}, false, false],
  ])('wind turbine asset and mission of %j: %s, %s', (data, asset, mission) => {
    expect(hasWindTurbineAsset(data)).toBe(asset);
    expect(isWindTurbineMission(data)).toBe(mission);
    expect(hasStoredBlades(data)).toBe(Object.keys((data as { blades?: object }).blades ?? {}).length > 0);
  });
});

describe('unmapped reshoot shots', () => {
  // Shot ids are compared as text, so the stored number 7 matches '7'. The side `LE` has no shot
  // id and adds nothing to the mapped ids.
  const turbine = (reshoots: unknown[], blades: boolean = true) => ({
    id: 't',
    partialReshoots: reshoots,
    titleCard: { shotId: 'tc' },
    blades: blades
      ? { A: { sides: { SS: { shotId: 'a-ss' }, LE: {} } }, B: { sides: { SS: { shotId: 7 } } } }
      : {},
  });
  it.each([
    ['an open reshoot of a shot no bucket carries', turbine([{ shotIds: ['a-ss', 'gone'] }]), true],
    [
      'an open reshoot of mapped shots (numbers or texts)',
      turbine([{ shotIds: ['a-ss', '7', 'tc'] }]),
      false,
    ],
    ['the same reshoot resolved', turbine([{ shotIds: ['gone'], resolved: true }]), false],
    ['a turbine without blades', turbine([{ shotIds: ['gone'] }], false), false],
    ['no reshoots', turbine([]), false],
  ])('%s', (_, mission, expected) => {
    expect(hasUnmappedReshootShots(mission as unknown as MissionRecord)).toBe(expected);
  });
});

describe('exposureTimeRange', () => {
  // Dates may be texts or millisecond numbers in any order. Entries without a readable date are
  // skipped, and a list with none left gives null instead of a range.
  it.each([
    [[], null],
    [[{ exposureAt: undefined }, { exposureAt: 'no date' }, null, {}], null],
    [
      [
        { exposureAt: '2025-03-11T10:00:05Z' },
        { exposureAt: 'bad' },
        { exposureAt: Date.parse('2025-03-11T09:00:00Z') },
        { exposureAt: '2025-03-11T09:30:00Z' },
      ],
      ['2025-03-11T09:00:00.000Z', '2025-03-11T10:00:05.000Z'],
    ],
  ])('of %j is %j', (images, range) => {
    const answer = exposureTimeRange(images);
    expect(answer && answer.map((date) => date.toISOString())).toEqual(range);
  });
});
