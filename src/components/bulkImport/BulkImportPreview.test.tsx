// The preview on a real store in jsdom: lists that come before the matching's pushes, entries
// missing fields, and the import request of the folders that hold files.
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../tests/support/windowRender';
import { BulkImportPreview } from './BulkImportPreview';

/**
 * Builds an action in the shape that the store's pushes have here.
 */
const push = (type: string, payload?: unknown) => ({ type, payload });

it('draws early lists and odd entries, and imports only after this run ends', () => {
  const view = renderWindow(<BulkImportPreview />, {
    actions: [
      // the previous run, complete
      push('uploads/SET_MATCH_DATA', { matchingInProgress: false, matchesFoundSoFar: 6, totalFolders: 1 }),
      push('uploads/SET_MATCHED_MISSIONS', [{ missionId: 9, numFiles: 5, originalFolderName: 'old' }]),
    ],
  });
  // Mounting alone sends the matching request, with no click, and the rows of the previous run are
  // already gone at this point.
  expect(view.sent).toEqual([['uploads:matchMissionsToFolders']]);
  expect(screen.queryByText('old')).toBeNull();
  act(() => {
    view.store.dispatch(
      push('uploads/SET_MATCHED_MISSIONS', [
        {
          missionId: 1301,
          originalFolderName: 'TAVM 517',
          siteId: '517',
          siteName: 'Prairie',
          numFiles: 4,
          filesSize: 10,
        },
        { missionId: 1302, originalFolderName: 'empty 5172', numFiles: 0 },
        { numFiles: 3 },
      ]),
    );
    // The first entry has a name but no path or reason, and the second is not a list at all. Each
    // still counts as a failed folder.
    view.store.dispatch(push('uploads/SET_FAILED_FOLDERS', [['x'], 'garbage']));
  });
  expect(screen.getAllByTestId('matched-row')).toHaveLength(3);
  expect(screen.getAllByTestId('failed-row')).toHaveLength(2);
  // With no total pushed for this run, the total is 3 matched plus 2 failed, not the 1 of the
  // previous run. The two parts run together because textContent puts nothing between elements.
  expect(screen.getByTestId('match-summary').textContent).toBe(
    'Match sites found: 3 / 5Failed folders: 2 / 5',
  );
  // the lists came before any push of this run: not complete yet
  expect(screen.getByTestId('import-and-upload').getAttribute('aria-disabled')).toBe('true');
  act(() => {
    view.store.dispatch(
      push('uploads/SET_MATCH_DATA', { matchingInProgress: true, matchesFoundSoFar: 5, totalFolders: 5 }),
    );
    // The change from true to false is what ends the run and enables the button.
    view.store.dispatch(push('uploads/SET_MATCH_DATA', { matchingInProgress: false }));
  });
  expect(screen.getByTestId('import-and-upload').getAttribute('aria-disabled')).toBeNull();
  fireEvent.click(screen.getByTestId('import-and-upload'));
  // No upload speed has been measured in this store, so the confirmation leaves the estimate out.
  expect(screen.queryByTestId('time-estimate')).toBeNull();
  // The selector is needed because the button behind the dialog has the same text.
  fireEvent.click(screen.getByText('Import & Upload', { selector: '.confirm-box button' }));
  // Mission 1302 is left out for its 0 files, and the third entry for having no mission id.
  expect(view.sent.at(-1)).toEqual(['images:bulkImportImages', [1301]]);
});
