// How full the main process's heap really is. V8 keeps heap used over heap total near 0.9 in any
// healthy run (it grows the heap only as it needs), so that ratio says nothing; what runs out is
// the old generation, against the limit the process started with (--max-old-space-size).
import { getHeapSpaceStatistics, getHeapStatistics } from 'node:v8';

const MIB = 1024 * 1024;
/** V8's semi-space of a 64-bit process when no --max-semi-space-size is given, MiB. */
const DEFAULT_SEMI_SPACE_MB = 16;
const YOUNG_SPACES = new Set(['new_space', 'new_large_object_space']);

export interface HeapFigures {
  /** bytes the old generation holds */
  used: number;
  /** bytes it may grow to before the process runs out of heap */
  limit: number;
}

function semiSpaceMb(): number {
  const flags = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)];
  for (const [index, flag] of flags.entries()) {
    const match = /^--max[-_]semi[-_]space[-_]size(?:=(\d+))?$/.exec(flag);
    if (!match) continue;
    const value = Number(match[1] ?? flags[index + 1]);
    if (Number.isFinite(value) && value > 0) return value;
  }
  return DEFAULT_SEMI_SPACE_MB;
}

/**
 * The old generation's figures. V8's heap limit is the old generation's limit plus the young
 * generation's reserve (two semi-spaces and a new large-object space of one semi-space each).
 */
export function oldGenerationFigures(): HeapFigures {
  const young = 3 * semiSpaceMb() * MIB;
  const limit = getHeapStatistics().heap_size_limit - young;
  let used = 0;
  for (const space of getHeapSpaceStatistics()) {
    if (!YOUNG_SPACES.has(space.space_name)) used += space.space_used_size;
  }
  return { used, limit: Math.max(MIB, limit) };
}
