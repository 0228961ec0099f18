// Which of a mission's reshoots are open, as every part of both processes counts them: a reshoot
// stays open until the back end marks it `resolved: true` (a missing or other value is open). The
// lock, the buckets that take imagery, the repair and the completion notice all use this one rule.
import { isRecord } from './isRecord';

type Reshoot = { resolved?: unknown; shotIds?: unknown; [field: string]: unknown };

const isReshoot = (value: unknown): value is Reshoot => isRecord(value);

/** A reshoot record that is not resolved yet; an entry that is no record is no reshoot. */
export const isOpenReshoot = (reshoot: unknown): reshoot is Reshoot =>
  isReshoot(reshoot) && reshoot.resolved !== true;

/** The open reshoots of a reshoot list (none when it is no list). */
export function openReshootsOf<T = Reshoot>(reshoots: unknown): T[] {
  return Array.isArray(reshoots) ? (reshoots.filter(isOpenReshoot) as T[]) : [];
}

/** Whether the mission has an open reshoot. */
export const hasOpenReshoot = (mission: { partialReshoots?: unknown } | null | undefined): boolean =>
  openReshootsOf(mission?.partialReshoots).length > 0;

/** The shot ids of the open reshoots, as texts, in list order (the back end mixes numbers and texts). */
export function openReshootShotIds(mission: { partialReshoots?: unknown } | null | undefined): string[] {
  const ids: string[] = [];
  for (const reshoot of openReshootsOf(mission?.partialReshoots)) {
    if (!Array.isArray(reshoot.shotIds)) continue;
    for (const id of reshoot.shotIds) if (id !== undefined && id !== null && id !== '') ids.push(String(id));
  }
  return ids;
}
