/*
 * Pins how ids are read from loosely shaped user and mission records, how ownership follows from
 * those ids, and how a profile is merged into a stored user. The tables lean on the edge between
 * absent, null and empty text, because the readers and the validity check treat these differently.
 * The merge cases build on the same id and name rules, and one of them feeds its result to the
 * validity check. The cases share no state, so their order does not matter.
 */
import {
  buildAuth0User,
  checkMissionPilot,
  getAuth0UserId,
  getLegacyUserId,
  getMissionAuth0UserId,
  getMissionLegacyId,
  isValidUser,
  missionHasAssignedPilot,
  splitName,
} from './userIdentity';

describe('id readers take the next candidate only for absent or null', () => {
  it.each([
    ['auth0UserId wins over sub', getAuth0UserId, { auth0UserId: 'a', sub: 's' }, 'a'],
    ['an empty auth0UserId is a value', getAuth0UserId, { auth0UserId: '', sub: 's' }, ''],
    ['null falls through to sub', getAuth0UserId, { auth0UserId: null, sub: 's' }, 's'],
    ['nothing gives null', getAuth0UserId, {}, null],
    ['no user gives null', getAuth0UserId, null, null],
    ['legacy: account id first', getLegacyUserId, { auth0AccountId: 'acc', id: 7 }, 'acc'],
    ['legacy: then id', getLegacyUserId, { id: 7 }, 7],
    ['mission: snake case first', getMissionAuth0UserId, { auth0_user_id: 'x', auth0UserId: 'y' }, 'x'],
    ['mission: camel case next', getMissionAuth0UserId, { auth0UserId: 'y' }, 'y'],
    ['mission legacy: external pilot last', getMissionLegacyId, { externalPilotId: 'e' }, 'e'],
    [
      'mission legacy: account id first',
      getMissionLegacyId,
      { auth0_account_id: 'a', externalPilotId: 'e' },
      'a',
    ],
  ])('%s', (_name, read, record, expected) => {
    // The cast lets readers of users and of missions share one table, with null among the records.
    expect((read as (r: unknown) => unknown)(record)).toEqual(expected);
  });
});

describe('mission ownership', () => {
  // Two nulls or two empty texts are equal under ===, so those rows fail unless the mission's id
  // is also tested for a value. The legacy row has matching account ids on both sides, yet neither
  // is read here.
  it.each([
    ['same id', { auth0_user_id: 'p1' }, { auth0UserId: 'p1' }, true],
    ['user id from sub', { auth0UserId: 'p1' }, { sub: 'p1' }, true],
    ['both null', { auth0_user_id: null }, { auth0UserId: null }, false],
    ['both empty', { auth0_user_id: '' }, { auth0UserId: '' }, false],
    ['number 7 against text 7', { auth0_user_id: 7 }, { auth0UserId: '7' }, false],
    ['another pilot', { auth0_user_id: 'p2' }, { auth0UserId: 'p1' }, false],
    ['legacy ids never count', { auth0AccountId: 'acc' }, { auth0AccountId: 'acc' }, false],
  ])('%s', (_name, mission, user, expected) => {
    expect(checkMissionPilot(mission, user)).toBe(expected);
  });

  // Empty text counts as no pilot here, although the id reader itself hands it back as a value.
  it.each([
    [{ auth0_user_id: 'p' }, true],
    [{ auth0_user_id: '' }, false],
    [{ auth0UserId: null }, false],
    [{}, false],
  ])('missionHasAssignedPilot(%j) is %s', (mission, expected) => {
    expect(missionHasAssignedPilot(mission)).toBe(expected);
  });
});

describe('splitName', () => {
  // Blanks alone trim to empty text, which split turns into one empty word; that word must be
  // filtered out to reach the pair of empty texts.
  it.each([
    ['  Ann   Marie  de   Vries ', ['Ann', 'Marie de Vries']],
    ['Cher', ['Cher', '']],
    ['   ', ['', '']],
    ['', ['', '']],
  ])('%j', (name, expected) => {
    expect(splitName(name)).toEqual(expected);
  });
});

describe('buildAuth0User', () => {
  it('splits a profile name of four words over runs of blanks when no given or family name is sent', () => {
    const user = buildAuth0User({}, { name: 'Jan   van  der    Berg', sub: 'auth0|1' });
    expect(user).toMatchObject({ firstName: 'Jan', lastName: 'van der Berg', auth0UserId: 'auth0|1' });
  });

  it('keeps the stored names when the profile name is blanks only', () => {
    // A blank name is not null, so it still wins as the full name. It splits into two empty texts,
    // and only then do the stored names step in.
    const user = buildAuth0User({ firstName: 'Ann', lastName: 'Lee', id: 3 }, { name: '   ' });
    expect(user).toMatchObject({ firstName: 'Ann', lastName: 'Lee', auth0AccountId: 3 });
  });

  it('prefers given and family names and keeps every other stored field', () => {
    const stored = {
      firstName: 'Old',
      lastName: 'Name',
      auth0UserId: 'auth0|old',
      theme: 'dark',
      auth0AccountId: 'acc',
    };
    // The profile carries no id, so the stored auth0UserId must survive. Its name goes to
    // auth0name but must not override the given and family names.
    const user = buildAuth0User(stored, {
      given_name: 'Kim',
      family_name: 'Park',
      name: 'Someone Else',
      email: 'kim@example.test',
    });
    // toEqual, not toMatchObject: a stored field lost in the merge, such as theme, or an
    // unexpected extra one must fail the case.
    expect(user).toEqual({
      firstName: 'Kim',
      lastName: 'Park',
      auth0UserId: 'auth0|old',
      auth0email: 'kim@example.test',
      auth0name: 'Someone Else',
      auth0AccountId: 'acc',
      theme: 'dark',
    });
  });

  it('builds the full name from the stored names when neither profile nor store has one', () => {
    // The empty last name is dropped before joining, so the full name is 'Ann' with no trailing
    // space.
    const user = buildAuth0User({ firstName: 'Ann', lastName: '' }, {});
    expect(user).toMatchObject({
      auth0name: 'Ann',
      firstName: 'Ann',
      lastName: '',
      auth0email: '',
      auth0UserId: null,
    });
  });

  it('gives a valid user even from two empty records', () => {
    // The merge writes the name and id keys even when their values are empty or null, and the
    // check looks only for the keys.
    expect(isValidUser(buildAuth0User({}, {}))).toBe(true);
  });
});

describe('isValidUser counts presence, not values', () => {
  // The list row holds a valid user inside it, but the list itself has no name fields of its own.
  it.each([
    ['names empty and auth0UserId null', { firstName: '', lastName: '', auth0UserId: null }, true],
    ['legacy id only', { firstName: 'A', lastName: 'B', id: 1 }, true],
    ['no id at all', { firstName: 'A', lastName: 'B' }, false],
    ['no last name', { firstName: 'A', auth0UserId: 'x' }, false],
    ['an empty record', {}, false],
    ['a list', [{ firstName: 'A', lastName: 'B', id: 1 }], false],
    ['null', null, false],
    ['a text', 'user', false],
  ])('%s', (_name, user, expected) => {
    expect(isValidUser(user)).toBe(expected);
  });
});
