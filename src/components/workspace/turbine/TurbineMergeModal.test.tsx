/*
 * Walks the merge dialog through its steps by clicking, against a store filled with one site, a
 * draft and the final turbines a test asks for. The dialog learns how a merge ended from the
 * store, so the tests confirm the merge, check the message sent, and then dispatch the mission
 * change that would follow it. Each close call is recorded in a list, which shows both that the
 * dialog closed and that it did so once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../../tests/support/windowRender';
import { MERGE_CLOSE_AFTER_MS, MERGE_FOLDER_MISSING, TurbineMergeModal } from './TurbineMergeModal';
import type { MissionCopy } from '../../../store/records';

const bucket = (images: string[] = []) => ({ images, removedImages: [] });
/**
 * A final turbine of site s2 that the dialog accepts unless the fields say otherwise. The fields
 * are spread last and replace whole entries, so a test that passes blades must give the complete
 * set.
 */
const turbine = (id: string, fields: Record<string, unknown> = {}) =>
  ({
    id,
    siteId: 's2',
    type: 'externalBladeInspection',
    padNumber: id.toUpperCase(),
    blades: { A: { name: 'A', directoryPath: 'A', sides: { SS: { name: 'SS', ...bucket() } } } },
    titleCard: bucket(),
    unassigned: bucket(),
    ...fields,
  }) as unknown as MissionCopy;

/**
 * It belongs to s1, another site than the final turbines, and holds two images, which is the count
 * the confirm step has to show.
 */
const draft = turbine('d1', {
  siteId: 's1',
  draft: true,
  serialNumber: '123456',
  blades: {
    A: { name: 'A', directoryPath: 'A', sides: { SS: { name: 'SS', ...bucket(['x.jpg', 'y.jpg']) } } },
  },
});

/**
 * Both the site's mission list and the mission records are loaded, because the dialog finds
 * turbines by looking up the site's ids among the missions.
 */
function renderMerge(finals: MissionCopy[]) {
  const closed: number[] = [];
  const view = renderWindow(<TurbineMergeModal mission={draft} close={() => closed.push(1)} />, {
    actions: [
      {
        type: 'sites/LOAD_SITES',
        payload: {
          s2: { id: 's2', location: { name: 'Harrow Ridge' }, missions: finals.map((m) => m.id) },
        },
      },
      ...[draft, ...finals].map((payload) => ({ type: 'missions/LOAD_MISSION', payload })),
    ],
  });
  return { ...view, closed };
}

const choose = () => {
  fireEvent.click(screen.getByTestId('merge-site-select'));
  fireEvent.click(screen.getByText('Harrow Ridge'));
};

describe('merging a draft turbine', () => {
  it('lists only final, unlocked turbines of the site; nothing to choose keeps the button disabled', () => {
    // One is locked and the other a draft, so both fall to the filter; with no row to click, no
    // turbine can be chosen.
    renderMerge([turbine('t1', { locked: true }), turbine('t2', { draft: true })]);
    expect(screen.getByText('Merge Turbine Assets')).toBeTruthy();
    choose();
    expect(document.querySelectorAll('.mission-table-row')).toHaveLength(0);
    expect(screen.getByTestId('merge-next').getAttribute('aria-disabled')).toBe('true');
  });

  it('lays its columns out in the table order: model before the date, "Select" before the broom', () => {
    renderMerge([turbine('t3', { model: 'NV-3.2' })]);
    choose();
    const headers = [...document.querySelectorAll('.mission-table-header > *')].map((cell) => ({
      text: cell.textContent,
      weight: [...cell.classList].find((name) => name.startsWith('weight-')),
    }));
    // The order comes from the table, not from the dialog's column list, which names
    // inspectionDate first although it is shown fourth.
    expect(headers).toEqual([
      { text: 'WTG #', weight: 'weight-2' },
      { text: 'WTG Serial #', weight: 'weight-2' },
      { text: 'Mission Model', weight: 'weight-2' },
      { text: 'Inspection Date', weight: 'weight-2' },
      { text: 'Select', weight: 'weight-1' },
    ]);
  });

  it('choose, confirm, merge, and the success once the draft is deleted', () => {
    const view = renderMerge([turbine('t3')]);
    choose();
    fireEvent.click(document.querySelector('.mission-table-row [data-column=serialNumber]')!);
    expect(document.querySelector('.mission-radio.checked')).toBeTruthy();
    fireEvent.click(screen.getByTestId('merge-next'));
    expect(screen.getByTestId('merge-count').textContent).toBe(
      '2 images will be moved to the final turbine. Draft turbine folder and its content will be removed.',
    );
    fireEvent.click(screen.getByTestId('merge-confirm'));
    expect(view.sent).toContainEqual([
      'missions:mergeDraftMission',
      { draftMissionId: 'd1', missionId: 't3' },
    ]);
    expect(screen.getByText('Turbine Assets Merging...')).toBeTruthy();
    // While the merge runs, a click on the backdrop must be ignored, so nothing is recorded as
    // closed.
    fireEvent.click(screen.getByTestId('merge-backdrop'));
    expect(view.closed).toEqual([]);
    // The success depends on the draft's record being marked as deleted. The void makes the
    // callback return nothing, so act runs synchronously.
    act(() => void view.store.dispatch({ type: 'missions/DELETE_MISSION', payload: 'd1' }));
    expect(screen.getByText('Turbine Assets Successfully Merged!')).toBeTruthy();
    fireEvent.click(screen.getByTestId('go-to-merged'));
    expect(view.route()).toBe('/sites/turbine/s2/t3/A');
    expect(view.store.getState().missions.t3.recentlyMerged).toBe(true);
  });

  it.each([
    ['the final turbine', 't4', { lostDirectory: true }],
    ['the draft', 'd1', { rootPathLost: true }],
  ])('a missing folder of %s ends the merge with a message and a Close', (_name, id, flags) => {
    const view = renderMerge([turbine('t4')]);
    choose();
    fireEvent.click(document.querySelector('.mission-table-row [data-column=serialNumber]')!);
    fireEvent.click(screen.getByTestId('merge-next'));
    fireEvent.click(screen.getByTestId('merge-confirm'));
    // The flag is set on a full copy of the record, once for each side of the merge, since a lost
    // folder on either side has to end it.
    const pushed = id === 'd1' ? { ...draft, ...flags } : turbine('t4', flags);
    act(() => void view.store.dispatch({ type: 'missions/LOAD_MISSION', payload: pushed }));
    expect(screen.getByText(MERGE_FOLDER_MISSING)).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    expect(view.closed).toEqual([1]);
  });

  it('a merge that never answers can be closed after a minute', () => {
    // Set before rendering so that the dialog's timer is created on the fake clock; the finally
    // block restores real time even when an expectation fails.
    vi.useFakeTimers();
    try {
      const view = renderMerge([turbine('t5')]);
      choose();
      fireEvent.click(document.querySelector('.mission-table-row [data-column=serialNumber]')!);
      fireEvent.click(screen.getByTestId('merge-next'));
      fireEvent.click(screen.getByTestId('merge-confirm'));
      expect(screen.queryByText('Close')).toBeNull();
      act(() => void vi.advanceTimersByTime(MERGE_CLOSE_AFTER_MS));
      fireEvent.click(screen.getByText('Close'));
      expect(view.closed).toEqual([1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
