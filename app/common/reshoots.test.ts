/*
 * Pins the rule that a reshoot is open unless its resolved field is exactly true. The table runs
 * one entry at a time through the predicate, the mission-level test and the id list, so the three
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { hasOpenReshoot, isOpenReshoot, openReshootShotIds } from './reshoots';

describe('an open reshoot', () => {
  it.each([
    ['without a resolved flag', { shotIds: ['s1'] }, true],
    ['resolved false', { resolved: false, shotIds: ['s1'] }, true],
    ['resolved null', { resolved: null, shotIds: ['s1'] }, true],
    ['resolved "true" (a text)', { resolved: 'true', shotIds: ['s1'] }, true],
    ['resolved true', { resolved: true, shotIds: ['s1'] }, false],
    ['an entry that is no record', null, false],
  ])('%s: %s', (_label, reshoot, open) => {
    expect(isOpenReshoot(reshoot)).toBe(open);
    expect(hasOpenReshoot({ partialReshoots: [reshoot] })).toBe(open);
    expect(openReshootShotIds({ partialReshoots: [reshoot] })).toEqual(open ? ['s1'] : []);
  });

  it('gives the shot ids of the open ones as texts, in list order', () => {
    const partialReshoots = [
      { id: 1, shotIds: [10, 'a'] },
      { id: 2, resolved: true, shotIds: ['b'] },
      { id: 3, resolved: false, shotIds: ['c', null] },
    ];
    // The number 10 comes back as '10', 'b' is left out with its resolved reshoot, and the null is
    // skipped instead of becoming the text 'null'.
    expect(openReshootShotIds({ partialReshoots })).toEqual(['10', 'a', 'c']);
    expect(openReshootShotIds({})).toEqual([]);
  });
});
