// A Cornis run in a child process as an unprivileged user, over a world its parent set up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dialogs, ScriptedDialogBackend } from '../../platform/main';
import { ApplyCornisMetadataCommand } from '../../app/main/commands/images/toolMetadata/ApplyCornisMetadataCommand';
import { closeAllLogs, setLogFolder } from '../../app/main/utils/logger';
import { openMissionWorld } from './missionFixture';

export async function metadataRunAsNobody(root: string, missionId: string, workbook: string) {
  const world = openMissionWorld(root);
  const logs = join(root, 'child-logs');
  // Set before the command runs, so that its log lands in the folder read at the end.
  setLogFolder(logs);
  // The scripted backend answers the file dialog with the workbook, as nobody is there to choose.
  dialogs.useBackend(new ScriptedDialogBackend().choosePaths(workbook));
  await new ApplyCornisMetadataCommand(missionId, world.inject).run();
  const overlays = world.window
    .appPatches()
    .filter((patch) => 'loadingDetails' in patch)
    .map((patch) => patch.loadingDetails as { qcStatus?: { details?: string } });
  // Logs are closed before the file is read back below.
  closeAllLogs();
  world.close();
  // Takes the last overlay but one: of a, b, c it is b. With fewer than two overlays, or no
  // details, the answer is null.
  return {
    details: overlays.at(-2)?.qcStatus?.details ?? null,
    log: readFileSync(join(logs, 'ApplyCornisMetadataCommand.log'), 'utf8'),
  };
}
