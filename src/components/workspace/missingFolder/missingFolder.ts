// Which form the missing-folder modal takes for a mission, and the folder it names.
import type { MissionCopy } from '../../../store/records';

export type MissingFolderCase = 'folderMissing' | 'rootLostOwnBase' | 'rootLostNoBase' | 'locked';

export function missingFolderCase(mission: MissionCopy): MissingFolderCase {
  if (mission.locked) return 'locked';
  if (!mission.rootPathLost) return 'folderMissing';
  return mission.baseFilePath ? 'rootLostOwnBase' : 'rootLostNoBase';
}

/**
 * The mission's folder: its own base folder (else the root folder) joined with its relative folder.
 * A base written with backslashes and no slash is a Windows path and is joined the Windows way.
 */
export function missionFolderPath(mission: MissionCopy, uploadPath: unknown): string {
  const base =
    typeof mission.baseFilePath === 'string' && mission.baseFilePath
      ? mission.baseFilePath
      : typeof uploadPath === 'string'
        ? uploadPath
        : '';
  const relative = typeof mission.directoryPath === 'string' ? mission.directoryPath : '';
  const windows = base.includes('\\') && !base.includes('/');
  const separator = windows ? '\\' : '/';
  const parts = [base, relative]
    .filter(Boolean)
    .map((part, index) =>
      windows
        ? index === 0
          ? part.replace(/[\\/]+$/, '')
          : part.replace(/^[\\/]+/, '')
        : index === 0
          ? part.replace(/\/+$/, '')
          : part.replace(/^\/+/, ''),
    );
  const joined = parts.join(separator);
  // the Windows rules take both separators; elsewhere a backslash is part of a name
  return windows ? joined.replace(/\//g, '\\') : joined;
}
