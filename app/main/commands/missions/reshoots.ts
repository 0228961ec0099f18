// What a mission's reshoot list says: its open reshoots and the shots they name.
import type { PartialReshootRecord } from '../../../common/missionRecords';
import { isRecord } from '../../utils/isRecord';
import { openReshootsOf } from '../../../common/reshoots';

/** The unresolved reshoots; an entry that is no record with a list of shot ids is refused. */
export function openReshoots(missionId: unknown, reshoots: unknown): PartialReshootRecord[] {
  if (reshoots === undefined || reshoots === null) return [];
  if (!Array.isArray(reshoots))
    throw new TypeError(`mission ${String(missionId)}: partialReshoots is not a list`);
  // an entry that is no record is refused with the rest (no reshoot can be read from it)
  if (reshoots.some((reshoot) => !isRecord(reshoot)))
    throw new TypeError(`mission ${String(missionId)} has a malformed reshoot`);
  const open = openReshootsOf<PartialReshootRecord>(reshoots);
  for (const reshoot of open) {
    if (reshoot.shotIds !== undefined && !Array.isArray(reshoot.shotIds)) {
      throw new TypeError(`mission ${String(missionId)} has a malformed reshoot`);
    }
  }
  return open as PartialReshootRecord[];
}

/** The shot ids (as text) of the open reshoots that clear their shots. */
export function shotsToClear(reshoots: PartialReshootRecord[]): Set<string> {
  return new Set(
    reshoots
      .filter((reshoot) => reshoot.clearShots === true)
      .flatMap((reshoot) => (reshoot.shotIds ?? []).map(String)),
  );
}
