// Opens a file or folder that the window names with the system's default application, but only
// one inside the folders the application itself keeps or was pointed at: the window's message
// must not be able to start whatever program or document lies elsewhere on the computer.
import { realpathSync } from 'node:fs';
import { isAbsolute, join, sep } from 'node:path';
import { systemShell } from '../../../../platform/main';
import { APP_NAME } from '../../stores/UserStore';
import { DEBUG_DATA_FOLDER_NAME } from '../../constants/debugData';
import type { CommandInject } from '../../inject';
import { resolveDebugDataFolders } from '../../utils/debugData/debugDataPaths';
import { getLogFolder } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';

export const OPEN_PATH_FAILED_LINE = 'Failed to open path:';
/** Where `uploads:createDebugLog` writes the exported request logs, inside the documents folder. */
export const DEBUG_LOG_FOLDER_NAME = `${APP_NAME} Logs`;

export function debugLogFolder(): string {
  return join(resolveDebugDataFolders().documents, DEBUG_LOG_FOLDER_NAME);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string | null =>
  typeof value === 'string' && isAbsolute(value) ? value : null;

function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/** True when `path` is `root` or lies inside it. */
function inside(path: string, root: string): boolean {
  if (path === root) return true;
  return path.startsWith(root.endsWith(sep) ? root : root + sep);
}

export class OpenPathCommand extends BaseCommand {
  constructor(
    inject: CommandInject,
    readonly path: string,
  ) {
    super(inject);
  }

  /**
   * The folders a path may lie in; the shot source folders hold their `_done` and `_errored`. The
   * root folder is not one of them: by default it is the whole documents folder.
   */
  allowedRoots(): string[] {
    const roots: Array<string | null> = [text(this.userStore.get('uploadPath'))];
    for (const mission of Object.values(this.missionStore.missions() ?? {})) {
      if (!isRecord(mission)) continue;
      roots.push(text(mission.baseFilePath));
      for (const shot of Array.isArray(mission.shots) ? mission.shots : []) {
        if (isRecord(shot)) roots.push(text(shot.absSourcePath));
      }
    }
    const debugData = resolveDebugDataFolders();
    roots.push(debugData.logs, join(debugData.documents, DEBUG_DATA_FOLDER_NAME), debugLogFolder());
    try {
      roots.push(getLogFolder());
    } catch {
      // the console is not routed to a log file (tests, early start)
    }
    return roots.filter((root): root is string => root !== null);
  }

  /** The real path (links followed) must lie inside the real path of an allowed folder. */
  isAllowed(): boolean {
    const target = realPath(this.path);
    if (!target) return false;
    return this.allowedRoots().some((root) => {
      const real = realPath(root);
      return real !== null && inside(target, real);
    });
  }

  /** Waits while the system opens the path; a refusal or a failure is only logged. */
  async run(): Promise<void> {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('opening path:', this.path);
    try {
      if (!this.isAllowed()) throw new Error('the path lies outside the folders Fernhop keeps');
      await systemShell.openPath(this.path);
    } catch (error) {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.error(OPEN_PATH_FAILED_LINE, this.path, (error as Error)?.message ?? error);
    }
  }
}
