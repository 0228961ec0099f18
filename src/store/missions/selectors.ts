// Lookups of a mission record.
import type { MissionCopy, UserCopy } from '../records';

/**
 * Finds a mission's pilot id, taking `auth0_user_id` before `auth0UserId`, and compares it with
 * the user's own id.
 */
export function getMissionPilotId(mission: MissionCopy | null | undefined): string | null | undefined {
  return mission?.auth0_user_id ?? mission?.auth0UserId ?? undefined;
}

export function hasMissionPilot(mission: MissionCopy | null | undefined): boolean {
  return !!getMissionPilotId(mission);
}

export function isMissionOwnedByUser(
  mission: MissionCopy | null | undefined,
  user: UserCopy | null | undefined,
): boolean {
  const pilot = getMissionPilotId(mission);
  // Without this guard a mission without a pilot would match a user without an id, as undefined
  // equals undefined.
  if (!pilot || !user) return false;
  return pilot === (user.auth0UserId ?? user.sub);
}
