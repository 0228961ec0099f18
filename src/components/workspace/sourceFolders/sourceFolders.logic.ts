// Pure helpers of the source-folder dialogs and panels.
import type { MissionCopy } from '../../../store/records';
import { isLinked, shotsOf } from '../mission/missionScreen.logic';

/** Shot number to its linked path (null when unlinked), as the mission record holds them. */
export function linkedPaths(mission: MissionCopy): Map<number, string | null> {
  const paths = new Map<number, string | null>();
  shotsOf(mission).forEach((shot, index) =>
    paths.set(Number(shot.shotNumber ?? index), isLinked(shot) ? String(shot.absSourcePath) : null),
  );
  return paths;
}

/** The first dropped item when it is a folder (as a File the bridge can resolve); null otherwise. */
export function droppedFolder(transfer: DataTransfer | null): File | null {
  const item = transfer?.items?.[0];
  if (!item || item.kind !== 'file') return null;
  const entry = item.webkitGetAsEntry?.();
  if (!entry?.isDirectory) return null;
  return item.getAsFile();
}

export interface FolderCounts {
  total: number;
  uploaded: number;
  errored: number;
}

export const NO_COUNTS: FolderCounts = { total: 0, uploaded: 0, errored: 0 };

/**
 * The tooltip of the menu's "Upload from source": why it is disabled, or what it does.
 */
export function uploadFromSourceTooltip(mission: MissionCopy): string {
  const shots = shotsOf(mission);
  if (shots.length === 0) return 'No shots available';
  const missing = shots.filter((shot) => !isLinked(shot));
  if (missing.length === 0) return 'Upload images from configured source directories';
  if (missing.length === 1) return `Shot "${String(missing[0].fullName ?? '')}" needs source path configured`;
  return `${missing.length} shots need source paths configured`;
}

type StatsInvoke = (shotNumber: number) => Promise<Partial<FolderCounts> | null>;

/**
 * The names of the linked shots whose folder holds no file, asked one after the other; a shot whose
 * ask fails is logged with `failure` and left out.
 */
export async function emptyLinkedShots(mission: MissionCopy, ask: StatsInvoke): Promise<string[]> {
  const empty: string[] = [];
  for (const [index, shot] of shotsOf(mission).entries()) {
    if (!isLinked(shot)) continue;
    try {
      const answer = await ask(Number(shot.shotNumber ?? index));
      if (answer && Number(answer.total) === 0) empty.push(String(shot.fullName ?? ''));
    } catch (error) {
      console.error('Error checking source folder:', error);
    }
  }
  return empty;
}
