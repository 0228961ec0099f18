// An open image menu keeps the records it opened with: a pushed record arrives without the window's
// selection flags, so while an import's pictures still come in, the live selection can shrink under
// the pointer. The hold ends when the menu closes or is opened again (a new position).
import { useState } from 'react';
import type { AnyRecord } from '../../../store/records';

interface Held {
  openedAt: unknown;
  records: AnyRecord[];
}

export function useHeldSelection(selected: AnyRecord[], open: boolean, openedAt: unknown): AnyRecord[] {
  const [held, setHeld] = useState<Held | null>(null);
  if (!open) {
    if (held) setHeld(null);
    return selected;
  }
  if (held && held.openedAt === openedAt) return held.records;
  // the first render of this opening that has a selection takes it
  if (selected.length > 0) setHeld({ openedAt, records: selected });
  return selected;
}
