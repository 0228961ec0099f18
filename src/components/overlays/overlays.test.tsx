// The window-wide overlays on a real store in jsdom: what they show for the store's values, what a
// click dispatches or sends, and the notice's timers.
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../tests/support/windowRender';
import { AppHeader } from '../header/AppHeader';
import { ErrorMessageOverlay } from './ErrorMessageOverlay';
import { LoadingDetailsOverlay } from './LoadingDetailsOverlay';
import { LoginRequiredOverlay } from './LoginRequiredOverlay';
import { SelfDismissingPopup, FADE_AFTER_MS, FADE_MS } from './SelfDismissingPopup';
import { SupportConfirmationPopup } from './SupportConfirmationPopup';

/**
 * Mounts one overlay at a time on a seeded store and checks what comes out in three places: the
 * DOM, the store's state and the list of messages sent to the main process. State goes in as plain
 * action objects, so the type strings written here have to match the ones the reducers listen for.
 * The notice's tests run on fake timers and move the clock by hand, which lets them check the
 * millisecond before and after each change.
 */
const loadApp = (payload: Record<string, unknown>) => ({ type: 'app/LOAD_APP', payload });
/**
 * Seeds user values. The full disk case needs it because the sentence names the folder held in
 * uploadPath.
 */
const loadValues = (payload: Record<string, unknown>) => ({ type: 'user/LOAD_VALUES', payload });

describe('ErrorMessageOverlay', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a full disk',
      { errorMessage: 'ENOSPC: no space left on device' },
      'Out of disk space in /pilot/Images.  Please free up space at this location or visit Settings to change your root folder location before continuing.',
    ],
    [
      'any other text as it comes',
      { errorMessage: 'Upload failed for 3 files' },
      'Upload failed for 3 files',
    ],
    [
      'markup as literal text',
      { errorMessage: '<b>bold</b><img src=x onerror="window.hit=1">' },
      '<b>bold</b><img src=x onerror="window.hit=1">',
    ],
  ])('shows %s', (_name, patch, text) => {
    const view = renderWindow(<ErrorMessageOverlay />, {
      actions: [loadValues({ uploadPath: '/pilot/Images' }), loadApp(patch)],
    });
    // The disk space sentence has two spaces after its first full stop. By default the query
    // collapses whitespace in the page's text but not in the string searched for, so the exact
    // text would not be found without this option.
    expect(screen.getByText(text, { collapseWhitespace: false })).toBeTruthy();
    // The markup case must leave no b or img element behind, which shows that the message went in
    // as text and was not parsed. Images with data-icon are left out of the search, since the
    // overlay's own icons are drawn that way.
    expect(view.container.querySelector('b, img:not([data-icon])')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['error by default', {}, 'error'],
    ['the warning look', { errorVariant: 'warning' }, 'warning'],
    ['an unknown variant as an error', { errorVariant: 'purple' }, 'error'],
  ])('wears %s', (_name, patch, look) => {
    renderWindow(<ErrorMessageOverlay />, { actions: [loadApp({ errorMessage: 'x', ...patch })] });
    // The look is checked on the card's data-variant and on the accessible name of its image, so
    // an unknown value such as 'purple' has to fall back to 'error' in both.
    expect(screen.getByTestId('error-card').dataset.variant).toBe(look);
    expect(screen.getByRole('img', { name: look })).toBeTruthy();
  });

  it('a path link opens its route and closes; the next error without a variant is an error again', () => {
    const view = renderWindow(<ErrorMessageOverlay />, {
      actions: [
        loadApp({
          errorMessage: 'File failed',
          errorTitle: 'Upload',
          errorVariant: 'warning',
          errorLink: { text: 'View Details', path: '/upload_manager/7/a%2Fb.jpg' },
        }),
      ],
    });
    expect(screen.getByText('Upload')).toBeTruthy();
    fireEvent.click(screen.getByText('View Details'));
    // The route is compared in its encoded form. If %2F were decoded on the way, the slash inside
    // the file name would split it into two path segments.
    expect(view.route()).toBe('/upload_manager/7/a%2Fb.jpg');
    // Three fields go back to null, but the variant goes back to 'error'. That is what keeps a
    // later error loaded without a variant from inheriting this one's warning look.
    expect(view.store.getState().app).toMatchObject({
      errorMessage: null,
      errorTitle: null,
      errorLink: null,
      errorVariant: 'error',
    });
    expect(screen.queryByTestId('error-overlay')).toBeNull();
  });

  it('"Fetch Inspections" starts a site fetch and closes', () => {
    const view = renderWindow(<ErrorMessageOverlay />, {
      actions: [
        { type: 'user/UPDATE_ONLINE_STATUS', payload: true },
        loadApp({
          errorMessage: 'Sites are stale',
          errorLink: { text: 'Fetch Inspections', actionType: 'fetchData' },
        }),
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Fetch Inspections' }));
    // Looks for the fetch among the messages instead of comparing the whole list, so another
    // message sent along with it would not fail the case.
    expect(view.sent).toContainEqual(['sites:fetchSitesAndMissions']);
    expect(view.store.getState().app.errorMessage).toBeNull();
  });

  it.each<[string, unknown]>([
    ['an address of another site', { text: 'Open', path: 'https://evil.example/' }],
    ['a script address', { text: 'Open', path: 'javascript:alert(1)' }],
  ])('draws no link for %s', (_name, errorLink) => {
    const view = renderWindow(<ErrorMessageOverlay />, {
      actions: [loadApp({ errorMessage: 'x', errorLink })],
    });
    // A refused path takes the whole link with it: readErrorLink gives null, so not even the text
    // may be drawn. The route stays at the start page.
    expect(screen.queryByText('Open')).toBeNull();
    expect(view.route()).toBe('/');
  });

  it('an action name it does not know does nothing', () => {
    // readErrorLink accepts any string as actionType, so a button is drawn even for a name that
    // nothing handles. The click must then send nothing and leave the message open.
    const view = renderWindow(<ErrorMessageOverlay />, {
      actions: [loadApp({ errorMessage: 'x', errorLink: { text: 'Do it', actionType: 'deleteEverything' } })],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Do it' }));
    expect(view.sent).toEqual([]);
    expect(view.store.getState().app.errorMessage).toBe('x');
  });

  it('closes on the backdrop and the close button, not on the card', () => {
    const view = renderWindow(<ErrorMessageOverlay />, { actions: [loadApp({ errorMessage: 'x' })] });
    // The card is clicked first, while the message is still open; after a click that closes, this
    // check would prove nothing.
    fireEvent.click(screen.getByTestId('error-card'));
    expect(view.store.getState().app.errorMessage).toBe('x');
    fireEvent.click(screen.getByTestId('error-overlay'));
    expect(view.store.getState().app.errorMessage).toBeNull();
    // The backdrop click has cleared 'x', so the close button needs a new message to close. The
    // void keeps the dispatched action from becoming the return value of the act callback.
    act(() => void view.store.dispatch(loadApp({ errorMessage: 'y' })));
    fireEvent.click(screen.getByLabelText('Close'));
    expect(view.store.getState().app.errorMessage).toBeNull();
  });
});

describe('SelfDismissingPopup', () => {
  // The popup starts its fade timer when it mounts, so the fake clock has to be in place before
  // rendering. Real timers come back after each test, for the groups that follow.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades 3750 ms after it shows and is gone 300 ms later, cleared once', () => {
    // The notice is reached through the header, which draws it from the store's infoMessage.
    // Clearing that value is therefore what takes it off the screen.
    const view = renderWindow(<HeaderOnly />, {
      actions: [{ type: 'app/ADD_INFO_MESSAGE', payload: { text: 'Saved' } }],
    });
    let cleared = 0;
    // Counts every store notification that finds the message already null, so a second dispatch
    // after the clearing one would raise it to 2. Unmounting calls the popup's close again, and
    // the final 1 shows that its closed flag stopped that call.
    view.store.subscribe(() => void (view.store.getState().app.infoMessage === null && cleared++));
    // At 3749 ms the popup is still fully opaque; one more millisecond fires the fade. Only then
    // is the closing timer set, so the notice ends at 3750 + 300 = 4050 ms.
    act(() => void vi.advanceTimersByTime(FADE_AFTER_MS - 1));
    expect(screen.getByTestId('self-dismissing-popup-banner').style.opacity).toBe('1');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('self-dismissing-popup-banner').style.opacity).toBe('0');
    // 299 ms into the fade, at 4049 ms, the popup is transparent but still mounted. The next
    // millisecond removes it.
    act(() => void vi.advanceTimersByTime(FADE_MS - 1));
    expect(screen.queryByTestId('self-dismissing-popup')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('self-dismissing-popup')).toBeNull();
    expect(cleared).toBe(1);
    expect(view.store.getState().app.infoMessage).toBeNull();
  });

  it('a click 1 s in closes it at once, once, and its timers never fire', () => {
    const view = renderWindow(
      <SelfDismissingPopup missionId="m1" notification={{ text: 'Mission notice' }} />,
      {
        actions: [
          {
            type: 'missions/LOAD_MISSIONS',
            payload: { m1: { id: 'm1', notification: { text: 'Mission notice' } } },
          },
        ],
      },
    );
    // Subscribed after the seeding actions, so it counts only what the popup itself causes.
    let changes = 0;
    view.store.subscribe(() => void changes++);
    act(() => void vi.advanceTimersByTime(1000));
    // the popup stays mounted here (no store condition around it), so a second click reaches it
    fireEvent.click(screen.getByTestId('self-dismissing-popup'));
    // This click runs close a second time. The closed flag returns before the dispatch, so the
    // count of changes stays at 1.
    fireEvent.click(screen.getByTestId('self-dismissing-popup'));
    // Goes well past 4050 ms. The first click cleared the pending fade timer, so neither the fade
    // nor the closing may run any more.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(changes).toBe(1);
    expect(view.store.getState().missions.m1).not.toHaveProperty('notification');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SelfDismissingPopup on a screen that is left', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends the mission notice when its screen closes before the notice did', () => {
    const view = renderWindow(
      <SelfDismissingPopup
        missionId="m1"
        notification={{ text: 'Blade A and Blade B swapped successfully.' }}
      />,
      {
        actions: [
          {
            type: 'missions/LOAD_MISSIONS',
            payload: {
              m1: { id: 'm1', notification: { text: 'Blade A and Blade B swapped successfully.' } },
            },
          },
        ],
      },
    );
    act(() => void vi.advanceTimersByTime(1000));
    // Unmounting runs the effect's cleanup, which is close itself: it clears the fade timer with
    // 2750 ms left and dispatches the removal for m1. Without it the notice would stay on the
    // mission.
    view.unmount();
    expect(view.store.getState().missions.m1).not.toHaveProperty('notification');
    expect(vi.getTimerCount()).toBe(0);
  });
});

function HeaderOnly() {
  return <AppHeader />;
}

describe('LoadingDetailsOverlay', () => {
  const show = (loadingDetails: Record<string, unknown>, title?: string) =>
    renderWindow(<LoadingDetailsOverlay title={title} />, { actions: [loadApp({ loadingDetails })] });
  const text = () => screen.getByTestId('loading-details-overlay').textContent;
  // Gives the value of each bar in page order, as strings, since attributes are text. An empty
  // list means that no bar was drawn.
  const bars = () =>
    [...document.querySelectorAll('[role=progressbar]')].map((bar) => bar.getAttribute('aria-valuenow'));

  // Each row holds a name, the details, the title argument, the texts that must occur and the
  // exact list of bar values. A bar shows complete / total as a percentage: 1 of 4 gives 25, 12 of
  // 10 is clamped to 100, and 0 of 0 gives 0 instead of a failed division. The last row has two
  // statuses but one bar, because the import draws its bar only with showPercent.
  it.each<[string, Record<string, unknown>, string | undefined, string[], string[]]>([
    ['the title of the details first', { title: 'Mine', action: 'Act' }, 'Arg', ['Mine'], []],
    ['then the argument', { action: 'Act' }, 'Arg', ['Arg'], []],
    ['then the action', { action: 'Act' }, undefined, ['Act'], []],
    ['"Importing images" last', {}, undefined, ['Importing images'], []],
    ['the destination', { action: 'Act', destination: 'WTG 4' }, undefined, ['to WTG 4'], []],
    [
      '12 of 10 clamped, with the bar',
      { action: 'Act', showPercent: true, importStatus: { complete: 12, total: 10 } },
      undefined,
      ['Importing', '10 of 10'],
      ['100'],
    ],
    [
      'the counts only without showPercent',
      { action: 'Act', importAction: 'Copying', importStatus: { complete: 3, total: 10 } },
      undefined,
      ['Copying', '3 of 10'],
      [],
    ],
    [
      'a quality check at 0 of 0',
      { action: 'Act', qcStatus: { complete: 0, total: 0 } },
      undefined,
      ['Performing quality check.', '0 of 0'],
      ['0'],
    ],
    [
      'the check details',
      { action: 'Act', qcAction: 'Checking', qcStatus: { complete: 1, total: 4, details: 'blur' } },
      undefined,
      ['Checking blur', '1 of 4'],
      ['25'],
    ],
    [
      'missing counters as 0',
      { action: 'Act', qcStatus: { details: 'x' }, importStatus: { complete: 4 } },
      undefined,
      ['0 of 0'],
      ['0'],
    ],
  ])('%s', (_name, details, title, texts, percents) => {
    show(details, title);
    for (const part of texts) expect(text()).toContain(part);
    expect(bars()).toEqual(percents);
  });

  // After the details, each row holds the toggle's label (null for no toggle), whether a close
  // button is there, and the exact messages that a click on the toggle sends. In the last row the
  // button is drawn, yet without a missionId its click sends nothing.
  it.each<[string, Record<string, unknown>, string | null, boolean, Array<[string, unknown?]>]>([
    [
      'no upload section at shot 0',
      { action: 'Uploading', currentShot: 0, missionId: 'm1' },
      null,
      false,
      [],
    ],
    [
      'pause while running',
      {
        action: 'Uploading',
        currentShot: 1,
        currentShotFilesUploaded: 2,
        currentShotFilesTotal: 8,
        missionId: 'm1',
      },
      '|| Pause',
      false,
      [['missions:pauseUploadFromSource', { missionId: 'm1' }]],
    ],
    [
      'resume and close while paused',
      { action: 'Uploading', currentShot: 1, uploadFromSourcePaused: true, missionId: 'm1' },
      'Resume',
      true,
      [['missions:uploadFromSource', { missionId: 'm1' }]],
    ],
    ['nothing without a mission', { action: 'Uploading', currentShot: 2 }, '|| Pause', false, []],
  ])('%s', (_name, details, button, closable, sends) => {
    const view = show(details);
    const toggle = screen.queryByTestId('upload-from-source-toggle');
    // A missing toggle gives undefined; ?? turns it into the null used in the table.
    expect(toggle?.textContent ?? null).toBe(button);
    if (toggle) fireEvent.click(toggle);
    // Compared before the close button is clicked, because that click adds a message of its own,
    // checked below as the last one.
    expect(view.sent).toEqual(sends);
    const close = screen.queryByLabelText('Close');
    expect(!!close).toBe(closable);
    if (close) {
      fireEvent.click(close);
      expect(view.sent.at(-1)).toEqual(['app:clearLoadingDetails']);
    }
  });

  it('shows the upload counts of the shot', () => {
    show({
      action: 'Uploading shot 1',
      currentShot: 1,
      currentShotFilesUploaded: 2,
      currentShotFilesTotal: 8,
      missionId: 'm1',
    });
    expect(text()).toContain('2 of 8');
    // 2 of 8 files is 25 percent.
    expect(bars()).toEqual(['25']);
  });
});

describe('LoginRequiredOverlay', () => {
  it('shows nothing until the main process asks for a new sign-in; "Log in" signs out', () => {
    const view = renderWindow(<LoginRequiredOverlay />);
    expect(screen.queryByText('Authentication error. Please log in your account.')).toBeNull();
    // Dispatched after mounting, so the overlay has to appear through its store subscription; act
    // lets React draw the change before the next query.
    act(() => void view.store.dispatch({ type: 'user/LOGIN_REQUIRE' }));
    expect(screen.getByText('Authentication error. Please log in your account.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // Compares the whole list: showing the overlay sends nothing, and the click sends this one
    // message.
    expect(view.sent).toEqual([['user:logout']]);
  });
});

describe('SupportConfirmationPopup', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'Your request for Morvane help has been submitted'],
    ['Sent', 'Sent'],
  ])('shows %j as %j and any click on its layer closes it', (message, shown) => {
    // Passing message={undefined} is the same as leaving it out, so the first row gets the
    // component's default text.
    const view = renderWindow(<SupportConfirmationPopup message={message} />, {
      actions: [{ type: 'app/SHOW_SUPPORT_FROM_CONFIRMATION' }],
    });
    expect(screen.getByTestId('confirmation-message').textContent).toBe(shown);
    expect(screen.getByRole('img', { name: 'request submitted' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('backdrop'));
    // Nothing around the popup reads the store here, so it stays mounted after the click. The
    // close is therefore checked on the state's flag and not on the screen.
    expect(view.store.getState().app.supportInterfaceStatus.supportFormConfirmationOpen).toBe(false);
  });
});
