/*
 * Renders the bar from the store's mission and checks what it sends to the main process. Because
 * Bar reads the store, dispatching LOAD_MISSION reaches it the way a pushed update would. The
 * helpers cut the sent messages down to the saved values and build the full five-value payload to
 * compare with, so an extra or missing save fails the test. Fake timers let a test decide when the
 * typing pause ends.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../../tests/support/windowRender';
import { MeterReadingsBar } from './MeterReadingsBar';
import { useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';

const mission = (fields: Record<string, unknown> = {}) =>
  ({ id: 'm1', type: 'externalBladeInspection', ...fields }) as MissionCopy;

// the bar as the turbine screen holds it: drawn from the store's mission
function Bar() {
  const current = useAppSelector((state) => state.missions.m1);
  return current ? <MeterReadingsBar mission={current} /> : null;
}

function renderBar(fields: Record<string, unknown> = {}) {
  // Installed before the render, so the timer the bar starts on typing obeys advanceTimersByTime.
  vi.useFakeTimers();
  return renderWindow(<Bar />, { actions: [{ type: 'missions/LOAD_MISSION', payload: mission(fields) }] });
}

const saves = (sent: Array<[string, unknown?]>) =>
  sent
    .filter(([channel]) => channel === 'turbines:setMissionValues')
    .map(([, payload]) => (payload as { values: unknown }).values);

const hours = () => screen.getByPlaceholderText('Enter operating hours') as HTMLInputElement;
/**
 * The defaults match what the bar sends for a mission without readings: empty texts and kWh for
 * both units.
 */
const values = (operatingHours: string, more: Record<string, string> = {}) => ({
  operatingHours,
  generatedEnergyFirst: '',
  generatedEnergySecond: '',
  generatedEnergyFirstUnits: 'kWh',
  generatedEnergySecondUnits: 'kWh',
  ...more,
});

afterEach(() => vi.useRealTimers());

describe('the meter readings bar', () => {
  it('keeps the typed text, saves once after a pause, and never stores an invalid number', () => {
    const { sent, store } = renderBar();
    hours().focus();
    fireEvent.change(hours(), { target: { value: '1' } });
    // a push of an older value between two keystrokes does not replace the text in the field
    act(
      () => void store.dispatch({ type: 'missions/LOAD_MISSION', payload: mission({ operatingHours: '9' }) }),
    );
    // Each change restarts the pause and no time passes here, so nothing has been sent by the next
    // check.
    for (const text of ['12', '12a']) fireEvent.change(hours(), { target: { value: text } });
    expect(saves(sent)).toEqual([]);
    expect(hours().value).toBe('12a');
    expect(screen.getByRole('alert').textContent).toBe('Please enter a valid number');
    act(() => void vi.advanceTimersByTime(300));
    // Three edits lead to one save, and '12a' is stored as empty text although the field still
    // shows it.
    expect(saves(sent)).toEqual([values('')]);
    fireEvent.change(hours(), { target: { value: '1,250' } });
    expect(hours().value).toBe('1250');
    expect(screen.queryByRole('alert')).toBeNull();
    // The blur sends the pending text at once, without the clock moving.
    fireEvent.blur(hours());
    expect(saves(sent)).toEqual([values(''), values('1250')]);
  });

  // Commas go before the check, so '1,000' passes as '1000'. Blanks are kept as typed, while
  // '1.2.3' and 'e5' are no numbers and are stored empty.
  it.each([
    ['1,000', '1000'],
    ['  -1.5e3 ', '  -1.5e3 '],
    ['.5', '.5'],
    ['1.2.3', ''],
    ['e5', ''],
    ['   ', '   '],
  ])('typing %j stores %j', (typed, stored) => {
    const { sent } = renderBar();
    fireEvent.change(hours(), { target: { value: typed } });
    fireEvent.blur(hours());
    expect(saves(sent)).toEqual([values(stored)]);
  });

  it('stores all five values once more when it goes away', () => {
    const { sent, unmount } = renderBar({ operatingHours: '7', generatedEnergyFirstUnits: 'MWh' });
    // Both energy fields share this placeholder; index 0 is the first of them.
    fireEvent.change(screen.getAllByPlaceholderText('Enter meter reading')[0], { target: { value: '12a' } });
    unmount();
    // The unmount comes before the pause ends and cancels the timer, so there is one save and not
    // two.
    expect(saves(sent)).toEqual([
      values('7', { generatedEnergyFirst: '', generatedEnergyFirstUnits: 'MWh' }),
    ]);
  });

  it('a unit chosen from the menu is stored with the other values', () => {
    const { sent } = renderBar({ generatedEnergySecond: '5' });
    fireEvent.focus(screen.getByTestId('generatedEnergySecondUnits-selector'));
    // The mouse press alone has to make the choice; no click follows.
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: 'MWh' }));
    expect(saves(sent)).toEqual([
      values('', { generatedEnergySecond: '5', generatedEnergySecondUnits: 'MWh' }),
    ]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('is disabled while the mission is locked', () => {
    renderBar({ locked: true });
    expect(hours().disabled).toBe(true);
    fireEvent.focus(screen.getByTestId('generatedEnergyFirstUnits-selector'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
