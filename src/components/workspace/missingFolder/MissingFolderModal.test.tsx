/*
 * Renders the modal for missions whose folder or root is lost and checks what it offers and what
 * it sends. The table covers the buttons and the diagram for each state; the later tests cover the
 * form without a `close` callback and the messages behind the buttons. Each test renders its own
 * window, so no state carries over.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderWindow } from '../../../../tests/support/windowRender';
import { MissingFolderModal } from './MissingFolderModal';

/**
 * Reads the labels in document order, so the comparisons also fix which button comes first.
 */
const buttons = () =>
  [...screen.getByTestId('missing-folder-modal').querySelectorAll('.missing-folder-buttons button')].map(
    (b) => b.textContent,
  );

// An own base path swaps the two buttons of the lost root. The locked row shows that the lock wins
// over `rootPathLost`: no reset and no diagram.
it.each([
  ['folder missing', { lostDirectory: true }, ['Reset mission folder', 'Check now'], false],
  [
    'root lost, own base',
    { rootPathLost: true, baseFilePath: '/mnt/d' },
    ['Reset folder location', 'Check now'],
    true,
  ],
  ['root lost, no base', { rootPathLost: true }, ['Check now', 'Reset folder location'], true],
  ['locked', { locked: true, rootPathLost: true }, ['Status: Folder Not Found', 'Check now'], false],
])('%s: its buttons and the diagram', (_name, fields, expected, diagram) => {
  renderWindow(<MissingFolderModal mission={{ id: 3, directoryPath: 'S/M', ...fields }} />);
  expect(buttons()).toEqual(expected);
  expect(!!screen.queryByTestId('root-folder-diagram')).toBe(diagram);
});

it('on a mission screen: no close button, a clear backdrop that does nothing', () => {
  // Leaving out `close` is what makes the modal non-dismissable here.
  renderWindow(<MissingFolderModal mission={{ id: 3, lostDirectory: true }} />);
  const layer = screen.getByTestId('missing-folder-modal');
  expect(layer.classList.contains('dismissable')).toBe(false);
  expect(within(layer).queryByLabelText('Close')).toBeNull();
  fireEvent.click(layer);
  expect(screen.getByTestId('missing-folder-modal')).toBeTruthy();
});

it('sends the reset, the root-folder choice and the check', () => {
  const { sent } = renderWindow(
    <MissingFolderModal mission={{ id: 3, rootPathLost: true }} close={() => {}} />,
  );
  fireEvent.click(screen.getByText('Reset folder location'));
  fireEvent.click(screen.getByText('Check now'));
  // Order counts: one message per click, each with the mission id alone.
  expect(sent).toEqual([
    ['missions:setRootFolder', 3],
    ['images:loadMissionImages', 3],
  ]);
  expect(screen.getByText('New Root Folder')).toBeTruthy();
});
