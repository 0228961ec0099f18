// What the shot image menu offers and where it stands.
import type { AnyRecord, MissionCopy } from '../../../store/records';
import { isRecord } from '../../../store/records';

export interface ShotDestination {
  label: string;
  shotNumber: number;
}

/** The other shots (only reshoot shots while locked), then "Unassigned" for an image that lies in a shot. */
export function shotDestinations(mission: MissionCopy, first: AnyRecord | undefined): ShotDestination[] {
  // Tolerates a mission without a shot list; entries that are not records are dropped and do not
  // count towards the "Unassigned" number either.
  const shots = Array.isArray(mission.shots) ? mission.shots.filter(isRecord) : [];
  // Ids from unresolved reshoots only, kept as strings so that numeric and textual ids match.
  const reshootIds = new Set<string>();
  if (Array.isArray(mission.partialReshoots))
    for (const reshoot of mission.partialReshoots)
      if (isRecord(reshoot) && !reshoot.resolved && Array.isArray(reshoot.shotIds))
        for (const id of reshoot.shotIds) reshootIds.add(String(id));
  const destinations: ShotDestination[] = [];
  for (const shot of shots) {
    if (shot.shotNumber === first?.shotNumber) continue;
    if (mission.locked && !reshootIds.has(String(shot.id))) continue;
    destinations.push({ label: String(shot.fullName ?? ''), shotNumber: Number(shot.shotNumber) });
  }
  // Not subject to the lock: an image lying in a shot can be unassigned even when no shot is open
  // for reshoot. The number follows the last shot, so three shots numbered 0 to 2 give 3.
  if (first?.shotId !== undefined && first?.shotId !== null && first?.shotId !== '')
    destinations.push({ label: 'Unassigned', shotNumber: shots.length });
  return destinations;
}

const ROW = 34;

export function shotMenuPlacement({
  container,
  pointer,
  rows,
  destinations,
}: {
  container: { left: number; top: number; width: number; height: number };
  pointer: { x: number; y: number };
  rows: number;
  destinations: number;
}): { top: number; left: number; subLeft: number; subUp: boolean } {
  // Keeps all rows and a margin of 10 inside the container. At height 600 with three rows the
  // limit is 600 - 10 - 102 = 488.
  const top = Math.min(Math.max(pointer.y - container.top, 0), container.height - 10 - ROW * rows);
  let left = pointer.x - container.left + 5;
  if (container.width < left + 143) left -= 150;
  // Uses `left` after a possible flip, and needs room for menu and submenu side by side.
  const subLeft = container.width < left + 140 + 140 + 3 ? -143 : 143;
  // With `top` 488 and four destinations the limit is 454, so the list opens upwards.
  const subUp = top > container.height - 10 - ROW * destinations;
  // In a container too short for the rows the limit turns negative; the menu then starts at 0.
  return { top: Math.max(top, 0), left, subLeft, subUp };
}
