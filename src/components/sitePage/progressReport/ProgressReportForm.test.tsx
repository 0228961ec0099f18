// The report drawer on the real window store: a pilot without identity sees why nothing went out.
import { fireEvent, screen } from '@testing-library/react';
import { UiKitProvider, uiKitTheme } from '../../../../ui-kit/core';
import { renderWindow } from '../../../../tests/support/windowRender';
import { SiteScreen } from '../SiteScreen';
import { MISSING_IDENTITY } from './ProgressReportForm';

// Renders the site screen with a stored user who has a first and last name and nothing more, then
// opens the drawer and presses create. The refusal must show inside a drawer that is still open,
// with no report message sent and no banner raised.
it('shows the missing pilot identity, sends nothing and keeps the drawer as it was', () => {
  const { sent } = renderWindow(
    <UiKitProvider theme={uiKitTheme}>
      <SiteScreen params={{ siteId: '501' }} />
    </UiKitProvider>,
    {
      actions: [
        {
          type: 'sites/LOAD_SITES',
          payload: {
            501: { id: 501, missions: [], location: { name: 'Harrow', timezoneId: 'America/Chicago' } },
          },
        },
        { type: 'INITIAL_STATE', payload: { user: { user: { firstName: 'Robin', lastName: 'Vale' } } } },
      ],
    },
  );
  fireEvent.click(screen.getByRole('tab', { name: 'Progress Reports' }));
  fireEvent.click(screen.getByTestId('create-report'));
  fireEvent.click(screen.getByTestId('report-create'));
  expect(screen.getByTestId('identity-missing').textContent).toBe(MISSING_IDENTITY);
  expect(screen.getByTestId('progress-report-form')).toBeTruthy();
  // Each item of `sent` starts with its channel name, so filtering on the channel leaves room for
  // other messages that the screen may send while it loads.
  expect(sent.filter(([channel]) => channel === 'sites:createPilotProgressReport')).toEqual([]);
  expect(screen.queryByTestId('notification-banner')).toBeNull();
});
