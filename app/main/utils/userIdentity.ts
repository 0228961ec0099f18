// Which id is the pilot's, whether a mission is theirs, and when a stored user can be used.
// "Else" moves to the next candidate only when the one before is absent or null; an empty text is a value.
import { hasValue } from './hasValue';
import { isRecord } from './isRecord';
import type { OpenRecord } from './openRecord';

export type UserLike = OpenRecord | null | undefined;
export type MissionLike = OpenRecord | null | undefined;

export function getAuth0UserId(user: UserLike): unknown {
  if (!isRecord(user)) return null;
  return user.auth0UserId ?? user.sub ?? null;
}

export function getLegacyUserId(user: UserLike): unknown {
  if (!isRecord(user)) return null;
  return user.auth0AccountId ?? user.id ?? null;
}

export function getMissionAuth0UserId(mission: MissionLike): unknown {
  if (!isRecord(mission)) return null;
  return mission.auth0_user_id ?? mission.auth0UserId ?? null;
}

export function getMissionLegacyId(mission: MissionLike): unknown {
  if (!isRecord(mission)) return null;
  return mission.auth0_account_id ?? mission.auth0AccountId ?? mission.externalPilotId ?? null;
}

export function missionHasAssignedPilot(mission: MissionLike): boolean {
  return hasValue(getMissionAuth0UserId(mission));
}

/** The mission's pilot id is set and is the very same value (type included) as the signed-in pilot's id. */
export function checkMissionPilot(mission: MissionLike, user: UserLike): boolean {
  const pilotId = getMissionAuth0UserId(mission);
  return hasValue(pilotId) && pilotId === getAuth0UserId(user);
}

/** First run of non-blank characters, then the remaining words joined by single spaces. */
export function splitName(name: unknown): [string, string] {
  const words = (typeof name === 'string' ? name : '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return ['', ''];
  return [words[0], words.slice(1).join(' ')];
}

/** The stored user with the identity service's profile merged in; every other stored field stays. */
export function buildAuth0User(existingUser: UserLike, userInfo: UserLike): OpenRecord {
  const stored = isRecord(existingUser) ? existingUser : {};
  const profile = isRecord(userInfo) ? userInfo : {};
  const storedNames = [stored.firstName, stored.lastName].filter(hasValue).join(' ');
  const fullName: string = String(profile.name ?? stored.auth0name ?? storedNames);
  const [splitFirst, splitLast] = splitName(fullName);
  const orNext = (value: string, next: unknown) => (value !== '' ? value : next);
  return {
    ...stored,
    firstName:
      profile.given_name ??
      profile.givenName ??
      orNext(splitFirst, orNext(String(stored.firstName ?? ''), '')),
    lastName:
      profile.family_name ??
      profile.familyName ??
      orNext(splitLast, orNext(String(stored.lastName ?? ''), '')),
    auth0UserId: getAuth0UserId(profile) ?? getAuth0UserId(stored),
    auth0email: profile.email ?? stored.auth0email ?? '',
    auth0name: fullName,
    auth0AccountId: stored.auth0AccountId ?? stored.id ?? null,
  };
}

/** A record with the name fields and one of the ids; only the presence of each field counts. */
export function isValidUser(user: unknown): boolean {
  if (!isRecord(user)) return false;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(user, key);
  return has('firstName') && has('lastName') && (has('auth0UserId') || has('auth0AccountId') || has('id'));
}
