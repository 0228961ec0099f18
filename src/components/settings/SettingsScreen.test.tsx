/*
 * Runs the whole settings screen in a rendered window and checks what the user sees and what is
 * sent to the main process. Each test seeds the user values through renderSettings, with the hash
 * of the route choosing the open section. It then acts through DOM events or by dispatching the
 * same actions that a push would bring. Results are read from the DOM, from the store, or from
 * view.sent, the ordered list of channel and payload pairs.
 */
import { act, fireEvent } from '@testing-library/react';
import { renderWindow } from '../../../tests/support/windowRender';
import { UiKitProvider, uiKitTheme } from '../../../ui-kit/core';
import { IDENTIFIER_SAVE_DELAY_MS } from './GeneralSettings';
import { SettingsScreen } from './SettingsScreen';

beforeAll(() => {
  // the segmented control measures itself; jsdom has no layout
  globalThis.ResizeObserver ??= class {
    /**
     * The methods can be empty: the control only needs the class to exist and accept the calls,
     * and no resize callback ever runs. An existing ResizeObserver is kept by the ??= above.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  } as never;
});

/**
 * Builds the action that loads user values. It serves both as the seed of a window and, dispatched
 * later, as a push from the main process.
 */
const values = (payload: Record<string, unknown>) => ({ type: 'user/LOAD_VALUES', payload });

function renderSettings(route: string, stored: Record<string, unknown> = {}) {
  return renderWindow(
    <UiKitProvider theme={uiKitTheme}>
      <SettingsScreen />
    </UiKitProvider>,
    { route, actions: [values(stored)] },
  );
}

/**
 * Finds a row by its setting key. The result is null when the row is not in the open section, so
 * the route has to name the section that holds it.
 */
const rowOf = (container: HTMLElement, key: string) => container.querySelector(`[data-row="${key}"]`);
/**
 * Payloads sent on one channel, in sending order. A message without a payload stays in the list as
 * undefined, so the length still counts messages.
 */
const sentOn = (sent: Array<[string, unknown?]>, channel: string) =>
  sent.filter(([name]) => name === channel).map(([, payload]) => payload);

it('asks for the settings data once per opening and shows zero sizes until the answer', () => {
  const view = renderSettings('/settings');
  expect(sentOn(view.sent, 'settings:getSettingsData')).toHaveLength(1);
  expect(view.container.querySelector('[data-testid=size-thumbnails]')?.textContent).toMatch(/^0 /);
  act(() => {
    view.store.dispatch({ type: 'settings/LOAD_SETTINGS', payload: { thumbnailStoreSize: 2048 } });
  });
  // 2048 bytes divided by 1024 give the 2.00 KB.
  expect(view.container.querySelector('[data-testid=size-thumbnails]')?.textContent).toBe(
    '2.00 KB disk space',
  );
  // Still one request: the arriving answer redraws the screen but must not make it ask again.
  expect(sentOn(view.sent, 'settings:getSettingsData')).toHaveLength(1);
});

it('shows what is stored: an unknown import mode as Copy with its marker, a missing autosort value as off', () => {
  const view = renderSettings('/settings', { moveOrCopyFiles: 'foo' });
  const moveOrCopy = rowOf(view.container, 'moveOrCopyFiles')!;
  const checked = moveOrCopy.querySelector('input:checked') as HTMLInputElement;
  expect(checked.value).toBe('copy');
  expect(moveOrCopy.querySelector('[data-testid=non-default-marker]')).not.toBeNull();
  // The autosort row is in the turbines section, so a second window is opened for it after the
  // first is taken down.
  view.unmount();
  const turbines = renderSettings('/settings#turbines', {});
  const autosort = rowOf(turbines.container, 'showFixAutosortInfoModal')!;
  expect((autosort.querySelector('input[type=checkbox]') as HTMLInputElement).checked).toBe(false);
  expect(autosort.querySelector('[data-testid=non-default-marker]')).not.toBeNull();
});

it('starts and stops the Pellory scan on every change of the value, and not on opening', () => {
  const view = renderSettings('/settings', { enablePelloryIntegration: true });
  const scans = () => view.sent.map(([name]) => name).filter((name) => name.includes('PelloryScanning'));
  expect(scans()).toEqual([]);
  act(() => view.store.dispatch(values({ enablePelloryIntegration: false })));
  act(() => view.store.dispatch(values({ enablePelloryIntegration: true })));
  // Repeats the value already held, so it must send nothing: three dispatches, two messages.
  act(() => view.store.dispatch(values({ enablePelloryIntegration: true })));
  expect(scans()).toEqual(['settings:stopPelloryScanning', 'settings:startPelloryScanning']);
});

it('keeps the typed identifier while a push of an earlier value arrives, and writes it after a pause and on blur', () => {
  // Fake timers have to be in place before the field starts its save timer, or advancing the clock
  // would not fire it.
  vi.useFakeTimers();
  try {
    const view = renderSettings('/settings', { enableOstrelIntegration: true, ostrelIdentifier: null });
    const field = view.container.querySelector('[data-testid=ostrel-identifier]') as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'no' } });
    // the main process answers an earlier write while the pilot types on
    act(() => view.store.dispatch(values({ ostrelIdentifier: 'n' })));
    fireEvent.change(field, { target: { value: 'nor' } });
    expect(field.value).toBe('nor');
    // The clock has not moved since the typing, so neither 'no' nor 'nor' may have been written
    // yet.
    expect(sentOn(view.sent, 'user:setValue')).toEqual([]);
    act(() => vi.advanceTimersByTime(IDENTIFIER_SAVE_DELAY_MS));
    expect(sentOn(view.sent, 'user:setValue')).toEqual([{ key: 'ostrelIdentifier', value: 'nor' }]);
    fireEvent.change(field, { target: { value: 'nort' } });
    // Blur writes at once, with no advance of the clock.
    fireEvent.blur(field);
    expect(sentOn(view.sent, 'user:setValue')).toEqual([
      { key: 'ostrelIdentifier', value: 'nor' },
      { key: 'ostrelIdentifier', value: 'nort' },
    ]);
    // Two more full delays pass to show that the blur left no timer behind; a leftover one would
    // write 'nort' a second time.
    act(() => vi.advanceTimersByTime(IDENTIFIER_SAVE_DELAY_MS * 2));
    expect(sentOn(view.sent, 'user:setValue')).toHaveLength(2);
  } finally {
    // In finally, so that a failed expectation does not leave fake timers on for the tests after
    // it.
    vi.useRealTimers();
  }
});

it('a slider writes once per step passed, clamped at the memory limit with one notice', () => {
  const view = renderSettings('/settings#uploading', {
    maxUploads: 10,
    uploadChunkSize: 50,
    systemMemoryLimit: 1000,
  });
  const thumb = rowOf(view.container, 'maxUploads')!.querySelector('[role=slider]') as HTMLElement;
  // keys move the thumb a step at a time, each step one write
  thumb.focus();
  for (let i = 0; i < 12; i++) fireEvent.keyDown(thumb, { key: 'ArrowRight' });
  const writes = sentOn(view.sent, 'user:setValue') as Array<{ key: string; value: number }>;
  // The limit allows 1000 / 50 = 20 uploads. Twelve presses from 10 give 11 to 20 in ten writes;
  // the last two ask for 21 and are written as 20 again.
  expect(
    writes.map((w) => w.value),
    JSON.stringify(writes),
  ).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 20, 20]);
  expect(view.store.getState().user.maxUploads).toBe(20);
  expect(view.store.getState().app.infoMessage).toEqual({
    text: 'Memory limit reached: Cannot set more than 20 uploads (20 × 50MB = 1000MB)',
  });
});

// The hash must match a section exactly: a trailing slash after general already opens nothing,
// while an address without a hash opens general. Where null is expected, no sidebar entry may be
// active either.
it.each([
  ['/settings#nowhere', null],
  ['/settings/#general/', null],
  ['/settings/', 'general'],
])('%s opens %s', (route, section) => {
  const view = renderSettings(route);
  expect(
    view.container.querySelector('[data-testid=settings-section]')?.getAttribute('data-section') ?? null,
  ).toBe(section);
  expect(view.container.querySelectorAll('[data-testid=settings-entry].active')).toHaveLength(
    section ? 1 : 0,
  );
});

it('shows "N/A" for fetch times it does not have, and the interval only as stored', () => {
  const view = renderSettings('/settings', {
    fetchSitesPeriodically: true,
    fetchSitesJob: { interval: 600, lastRunAt: null },
  });
  const times = view.container.querySelector('[data-testid=fetch-times]')!.textContent;
  // textContent joins the two lines without a space, hence "N/AThe".
  expect(times).toBe('Sites and missions was fetched the last time at: N/AThe next fetch will be at: N/A');
  // 600 seconds are 10 minutes; the interval is shown although no run has taken place.
  expect(view.container.querySelector('[data-testid=fetch-interval]')!.textContent).toBe('Every 10 minutes');
});
