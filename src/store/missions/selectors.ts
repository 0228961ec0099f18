// Lookups of a mission record.
import type { Id, MissionCopy, UserCopy } from '../records';
import type { RootState } from '../rootReducer';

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
  if (!pilot || !user) return false;
  return pilot === (user.auth0UserId ?? user.sub);
}

/** Every mission by id. */
export const selectMissions = (state: RootState) => state.missions;
/** One mission by id (undefined while it is unknown). */
export const selectMission = (state: RootState, missionId: Id | null | undefined): MissionCopy | undefined =>
  missionId === null || missionId === undefined ? undefined : state.missions[String(missionId)];
