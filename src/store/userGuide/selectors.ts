// The user guide's content for the selected guide.
import { createSelector } from '@reduxjs/toolkit';
import type { GuideKey } from './reducer';
import type { RootState } from '../rootReducer';
import { isRecord } from '../records';

/**
 * Memoised on content and selection, so the fresh `[]` given for a missing or null guide keeps one
 * identity until either input changes.
 */
export const selectUserGuideContent = createSelector(
  [(s: RootState) => s.userGuide.content, (s: RootState) => s.userGuide.guideSelected],
  (content, selected: GuideKey) =>
    (isRecord(content) ? (content as Record<string, unknown>)[selected] : undefined) ?? [],
);
