// The data tree an inside-the-blade inspection drone leaves behind: frame images below
// `Frames/<blade-chamber folder>/<flight folder>/<direction folder>/`, flight logs and other files
// beside them. A frame is placed by the blade, chamber and side its path names.
import { posix } from 'node:path';
import { fileExtension, isVideoFile } from '../../../common/fileTypes';

/** A frame image of a shot: "Frames", later a direction folder, and a JPEG at the end. */
export const SHOT_IMAGE_MATCHER = /Frames[\\/].*[\\/](forward|backward|farthest)[\\/].*\.jpe?g$/i;

/** Tried in this order on the blade-chamber folder's name. */
export const ALLOWED_SEPARATORS = ['_', ' ', '.', '-'] as const;

export const OUTPUT_ZIP_NAME = 'flyability.zip';

const CHAMBERS: Record<string, string> = {
  LC: 'Lead Chamber',
  TC: 'Trailing Chamber',
  '1': 'Chamber 1',
  '2': 'Chamber 2',
};

export interface BladeChamberSide {
  blade: string | null;
  chamber: string | null;
  side: string | null;
}

const NONE: BladeChamberSide = { blade: null, chamber: null, side: null };

/** The side the camera saw: its clock position around the blade and the flight direction. */
function sideOf(clock: number, forward: boolean): string | null {
  if (clock >= 1 && clock <= 5) return forward ? 'Suction Side' : 'Pressure Side';
  if (clock >= 7 && clock <= 11) return forward ? 'Pressure Side' : 'Suction Side';
  return null;
}

/** The blade letter, chamber name and side a frame's path names, or three nulls. */
export function parseBladeChamberSide(filePath: string): BladeChamberSide {
  const path = posix.normalize(filePath.replace(/\\/g, '/'));
  // "farthest" is flown forward; a parent folder naming a direction counts as well
  let forward: boolean;
  if (path.includes('forward') || path.includes('farthest')) forward = true;
  else if (path.includes('backward')) forward = false;
  else return { ...NONE };

  const segments = path.split('/');
  const at = segments.findIndex((segment, index) => segment === 'Frames' && index + 1 < segments.length);
  if (at === -1) return { ...NONE };
  const folder = segments[at + 1];

  for (const separator of ALLOWED_SEPARATORS) {
    const parts = folder.split(separator);
    if (parts.length < 4 || !parts[1] || !parts[2] || !parts[3]) continue;
    const digits = /^\d+/.exec(parts[2]);
    const clock = digits ? Number.parseInt(digits[0], 10) : Number.NaN;
    return { blade: parts[1], chamber: CHAMBERS[parts[3]] ?? null, side: sideOf(clock, forward) };
  }
  return { ...NONE };
}

/** The shot name of a frame, when its path names all three of blade, chamber and side. */
export function frameShotName(filePath: string): string | null {
  if (!SHOT_IMAGE_MATCHER.test(filePath)) return null;
  const { blade, chamber, side } = parseBladeChamberSide(filePath);
  return blade && chamber && side ? `Blade ${blade} - ${chamber} - ${side}` : null;
}

/** Everything but videos and ROS bag recordings goes into the archive. */
export function shouldAddFileToArtifacts(file: {
  name?: string;
  path?: string;
  type?: string | null;
}): boolean {
  if (isVideoFile(file)) return false;
  return fileExtension(file.name || posix.basename(String(file.path ?? '').replace(/\\/g, '/'))) !== 'bag';
}
