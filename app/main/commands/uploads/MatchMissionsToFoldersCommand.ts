// Matches each folder the pilot picked for a bulk import to a mission by its site's location
// number, counts what the import would take, and pushes the preview's lists.
import { readdirSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import type { FailedFolder, MatchedFolder } from '../../providers/UploadProvider';
import { checkNetworkSpeed } from '../../utils/checkNetworkSpeed';
import { BaseCommand } from '../BaseCommand';
import {
  FAILURE_REASONS,
  bulkImportPaths,
  countMissionFiles,
  folderName,
  lastMatching,
  matchCandidates,
  matchKey,
  nameHoldsLocation,
} from '../images/bulk/tavmFolders';
import { createLogger } from '../../utils/logger';

const log = createLogger('[MatchMissionsToFoldersCommand]');
/** the preview keeps its spinner this long after the lists, so they render first */
export const MATCHING_DONE_DELAY_MS = 1000;

export interface MatchOptions {
  /** the upload-speed probe (the connectivity service's by default) */
  probeSpeed?: () => Promise<number>;
}

/** Files at any depth; names only, as the total needs no sizes (the counts read those). */
function countTree(folder: string): number {
  // Declared outside the try so the loop below can use it while the catch covers the directory
  // read alone.
  let entries: Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    // A folder that cannot be read counts as zero files, so one missing or locked folder does not
    // end the whole matching.
    return 0;
  }
  let count = 0;
  // A folder holding two files and a subfolder of three gives 1 + 1 + 3 = 5. A symbolic link is
  // not a directory to its Dirent, so it counts as one and is not followed, which keeps a link
  // loop from recursing forever.
  for (const entry of entries) count += entry.isDirectory() ? countTree(join(folder, entry.name)) : 1;
  return count;
}

export class MatchMissionsToFoldersCommand extends BaseCommand {
  constructor(
    inject: CommandInject,
    private readonly options: MatchOptions = {},
  ) {
    super(inject);
  }

  async run(): Promise<void> {
    const upload = this.uploadProvider;
    upload?.sendMatchData({ matchingInProgress: true });
    const paths = bulkImportPaths(this.userStore.get('bulkImportPaths'));
    // Counted before matching, so folders that fail later are part of the total too.
    const totalMatchesPossible = paths.reduce((sum, path) => sum + countTree(path), 0);
    let matchesFoundSoFar = 0;
    upload?.sendMatchData({
      matchingInProgress: true,
      matchesFoundSoFar,
      totalMatchesPossible,
      totalFolders: paths.length,
    });

    const candidates = matchCandidates(this.missionStore.missions());
    const matches: MatchedFolder[] = [];
    const failed: FailedFolder[] = [];
    // Shared with code outside this class. Claims left from an earlier matching would make the
    // same folders fail as already matched.
    lastMatching.clear();
    for (const path of paths) {
      const name = folderName(path);
      // The first candidate whose number is in the name wins, so the order of the candidates
      // decides when several fit.
      const mission = candidates.find((candidate) => nameHoldsLocation(name, candidate.locationNumber));
      if (!mission) {
        failed.push([name, path, FAILURE_REASONS.noMatch]);
        continue;
      }
      // A mission takes one folder, the first complete one in the picked order. The claim is set
      // only after the completeness check, so an incomplete folder does not block a later one for
      // the same mission.
      if (lastMatching.has(matchKey(mission.id))) {
        failed.push([name, path, FAILURE_REASONS.alreadyMatched]);
        continue;
      }
      const [numFiles, filesSize, totalFiles, complete] = countMissionFiles(mission, path);
      if (!complete) {
        failed.push([name, path, FAILURE_REASONS.missingFiles]);
        continue;
      }
      lastMatching.set(matchKey(mission.id), path);
      matches.push({
        originalFolderName: name,
        missionId: mission.id,
        siteId: mission.locationNumber as string | number,
        siteName: this.siteName(mission),
        numFiles,
        filesSize,
        totalFiles,
      });
      // Failed folders add nothing: with 15 files in total and 10 taken from the one matched
      // folder, progress ends at 10 of 15.
      matchesFoundSoFar += numFiles;
      upload?.sendMatchData({ matchesFoundSoFar, totalMatchesPossible });
    }

    // The lists wait for this probe. Its failure is caught inside, so they are still sent without
    // a speed.
    await this.measureSpeed();
    upload?.setMatchedMissions(matches);
    upload?.setFailedFolders(failed);
    // Not awaited: the run resolves before the spinner is told to stop.
    setTimeout(() => upload?.sendMatchData({ matchingInProgress: false }), MATCHING_DONE_DELAY_MS);
  }

  private siteName(mission: MissionRecord): string {
    const site = mission.siteId === undefined ? null : this.siteStore.get(mission.siteId);
    const name = (site as { location?: { name?: unknown } } | null)?.location?.name;
    return typeof name === 'string' && name !== '' ? name : 'N/A';
  }

  /** Once: a stored figure is reused by every later matching. */
  private async measureSpeed(): Promise<void> {
    const stored = this.userStore.get('bpsEstimate');
    // A stored 0 counts as measured; only a missing value leads to a probe.
    if (stored !== undefined && stored !== null) return;
    let bpsEstimate: number;
    try {
      bpsEstimate = await (this.options.probeSpeed ?? (() => checkNetworkSpeed()))();
    } catch (error) {
      log.warn(`network speed check failed`, (error as Error)?.message);
      // Nothing is stored on failure, so the next matching probes again.
      return;
    }
    this.userStore.set('bpsEstimate', bpsEstimate);
    this.uploadProvider.sendUploadData({ bpsEstimate });
  }
}
