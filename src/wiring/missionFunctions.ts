// The one way the window reaches the bridge's mission functions: the bridge carries the main
// process's own bucket walk, so both sides list a mission's files in the same order; outside the
// app (tests, the workbench without a bridge) the shared copy of the same code answers.
import { missionFiles as sharedMissionFiles } from '../../app/common/missionFiles';

/** A mission's file keys in bucket order (the bridge's walk when there is a bridge). */
export const missionFiles: typeof sharedMissionFiles = ((...args: Parameters<typeof sharedMissionFiles>) =>
  (window.api?.missionFiles ?? sharedMissionFiles)(...args)) as typeof sharedMissionFiles;
