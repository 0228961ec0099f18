// The Standby Hours tab on the real window store: its status refresh, its closed-site button, and
// the dialog's labels and send.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UiKitProvider, uiKitTheme } from '../../../../ui-kit/core';
import { renderWindow } from '../../../../tests/support/windowRender';
import { SiteScreen } from '../SiteScreen';
import { STATUS_REFRESH_MS } from './StandbyHoursList';

/**
 * Later `fields` replace whole properties, so a test that passes `location` must give the name as
 * well as the zone. The status is a separate argument because it decides whether time can be
 * logged.
 */
const site = (status: string, fields: object = {}) => ({
  id: 501,
  status,
  createdAt: '2025-03-02T14:00:00.000Z',
  missions: [],
  location: { name: 'Harrow Ridge Wind Farm', timezoneId: 'America/Chicago' },
  ...fields,
});

/**
 * The online flag is dispatched before the tab is opened, since the refresh starts or stays silent
 * depending on it. Of the two reasons only "Equipment Failure" requires a comment, which the
 * dialog test relies on.
 */
function renderTab(status = 'in_progress', online = true, fields: object = {}) {
  const rendered = renderWindow(
    <UiKitProvider theme={uiKitTheme}>
      <SiteScreen params={{ siteId: '501' }} />
    </UiKitProvider>,
    {
      actions: [
        { type: 'sites/LOAD_SITES', payload: { 501: site(status, fields) } },
        { type: 'user/UPDATE_ONLINE_STATUS', payload: online },
        {
          type: 'standbyHours/SET_STANDBY_HOURS_REASONS',
          payload: [
            { id: 1, name: 'Weather - High Wind' },
            { id: 4, name: 'Equipment Failure', comment_required: true },
          ],
        },
      ],
    },
  );
  fireEvent.click(screen.getByRole('tab', { name: 'Standby Hours' }));
  return rendered;
}

const refreshes = (sent: Array<[string, unknown?]>) =>
  sent.filter(([channel]) => channel === 'sites:updateSites').length;

describe('the status refresh', () => {
  // Only the interval functions are faked, so other timers and the date stay real. They must be
  // replaced before `renderTab` runs, or the tab's interval would be started on the real clock and
  // advancing would not move it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('asks at once and every minute while online, never while offline', () => {
    const { sent, store } = renderTab();
    expect(refreshes(sent)).toBe(1);
    // Two periods add two requests to the one sent at once, making 3.
    act(() => vi.advanceTimersByTime(STATUS_REFRESH_MS * 2));
    expect(refreshes(sent)).toBe(3);
    act(() => void store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: false }));
    // Three periods would have brought the count to 6 had the interval survived going offline.
    act(() => vi.advanceTimersByTime(STATUS_REFRESH_MS * 3));
    expect(refreshes(sent)).toBe(3);
    // back online: at once, then every minute again
    act(() => void store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: true }));
    expect(refreshes(sent)).toBe(4);
  });

  it('a closed site takes no entry, until a refresh brings it back', () => {
    const { store } = renderTab('invoiced');
    const button = screen.getByTestId('log-time');
    expect(button.textContent).toBe('+ LOG TIME (Site is not active)');
    fireEvent.click(button);
    expect(screen.queryByTestId('standby-modal')).toBeNull();
    // Puts the reopened site into the store directly, as a refresh would. The button has to change
    // on the mounted tab, without leaving it and coming back.
    act(() => void store.dispatch({ type: 'sites/LOAD_SITE', payload: site('in_progress') }));
    expect(screen.getByTestId('log-time').textContent).toBe('+ LOG TIME');
    fireEvent.click(screen.getByTestId('log-time'));
    expect(screen.getByTestId('standby-modal')).toBeTruthy();
  });
});

describe('the dialog', () => {
  it('labels the comment optional unless the reason needs one, and sends nothing while a rule fails', () => {
    const { sent } = renderTab();
    fireEvent.click(screen.getByTestId('log-time'));
    const modal = screen.getByTestId('standby-modal');
    expect(within(modal).getByText('Site: Harrow Ridge Wind Farm')).toBeTruthy();
    // A function, not a stored value, because the label is read again after the reason changes.
    const label = () =>
      within(modal).getByTestId('standby-comment').querySelector('.text-field-label')!.textContent;
    expect(label()).toBe('Comments (optional)');
    fireEvent.click(within(modal).getByTestId('standby-save'));
    expect(within(modal).getByText('Enter the reason')).toBeTruthy();
    const reason = within(modal).getByTestId('standby-reason');
    fireEvent.click(within(reason).getByTestId('dropdown-button'));
    // The option is chosen on mouse down, so a plain click event here would not stand for the same
    // step.
    fireEvent.mouseDown(within(reason).getByTestId('dropdown-option-Equipment Failure'));
    expect(label()).toBe('Comments');
    fireEvent.click(within(modal).getByTestId('standby-save'));
    expect(within(modal).getByText('Please provide a comment')).toBeTruthy();
    // Two saves were tried, one without a reason and one without the required comment, and neither
    // may have produced a message.
    expect(sent.filter(([channel]) => channel === 'standbyHours:addStandbyHours')).toEqual([]);
  });

  it('opens on a site without a creation time, with its zone unknown, as UTC', () => {
    // "Mars/Base" is not a time zone name that can be resolved, and there is no creation time to
    // bound the entry. The dialog must still open with usable times, one hour apart.
    renderTab('in_progress', true, {
      createdAt: undefined,
      location: { name: 'Nowhere', timezoneId: 'Mars/Base' },
    });
    fireEvent.click(screen.getByTestId('log-time'));
    const modal = screen.getByTestId('standby-modal');
    expect(within(modal).getByTestId('standby-from').textContent).toContain('8:00am');
    expect(within(modal).getByTestId('standby-to').textContent).toContain('9:00am');
  });
});
