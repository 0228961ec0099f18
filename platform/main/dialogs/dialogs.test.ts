// Dialogs: drawn in the window and answered by clicks, scripted answers, and zenity under Xvfb.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ORIGIN, chosenFiles, dialogs, ScriptedDialogBackend, ShellWindow, startPageUrl } from '../index';
import {
  clickAt,
  clickShellElement,
  doubleClickAt,
  evaluate,
  evaluateInShell,
  hoverAt,
  pressKey,
  shellElementCenter,
  typeText,
} from '../testing';
import { windowInternals } from '../ShellWindow';
import { startTestApp, tempDir, type TestApp } from '../../../tests/support/platformTestApp';
import { parseZenityMessage, parseZenityOpen, ZenityBackend } from './ZenityBackend';
import { messageBoxSpec, openDialogSpec } from './types';

/**
 * Exercises the dialog service end to end and the zenity readers on their own. The in-window
 * suites share one app, one window and one temporary folder: a test starts a dialog without
 * awaiting it, waits until it is drawn, acts on it with clicks or keys, then awaits the answer.
 * Later suites swap in the scripted backend, check defaults and parsing without a window, and run
 * a real zenity where one is installed. The backend is set on the shared service, so a suite that
 * needs a certain one selects it first.
 */
let testApp: TestApp;
/**
 * Shared by the in-window suites. A second dialog queues behind an open one, so a test must not
 * leave one unanswered here.
 */
let win: ShellWindow;
/**
 * Tests add to this folder as they run, gamma and notes.txt among others, so they look for named
 * entries and not for an exact listing.
 */
let folder: string;

beforeAll(async () => {
  testApp = await startTestApp();
  folder = tempDir('fernhop-pick-');
  // beta holds a folder to enter by double click, and .hidden checks that dot folders are left
  // out.
  for (const name of ['alpha', 'beta', 'beta/inner', '.hidden'])
    mkdirSync(join(folder, name), { recursive: true });
  win = new ShellWindow({ width: 900, height: 700 });
  await win.loadURL(startPageUrl());
});

afterAll(async () => {
  // The service is a shared object, so the backend set by the last suite would otherwise stay in
  // use.
  dialogs.useBackend('auto');
  await testApp?.done();
  rmSync(folder, { recursive: true, force: true });
});

/** Waits until the dialog is drawn and the browser reports its confirming buttons visible, as a person sees it before clicking. */
async function dialogShown(text: string): Promise<void> {
  // Both expectations are retried together until they hold in the same pass.
  await vi.waitFor(async () => {
    expect(
      await evaluateInShell(win, `!!globalThis.__fernhopShellQuery('.dialog', ${JSON.stringify(text)})`),
    ).toBe(true);
    expect(
      await evaluateInShell(win, `!!globalThis.__fernhopShellQuery('.buttons button[data-visible="true"]')`),
    ).toBe(true);
  });
}

/**
 * Answers the text 'true' or 'false', not a boolean, and undefined when no such button exists.
 */
const buttonSeen = (label: string) =>
  evaluateInShell<string | undefined>(
    win,
    `globalThis.__fernhopShellQuery('.buttons button', ${JSON.stringify(label)})?.dataset.visible`,
  );

describe('message box drawn in the window', () => {
  beforeAll(() => dialogs.useBackend('in-window'));

  // The actions are functions because this table is built before beforeAll has assigned win.
  it.each([
    {
      how: 'a click on the second button',
      act: () => clickShellElement(win, '.buttons button', 'Delete Data'),
      response: 1,
    },
    { how: 'Escape', act: () => pressKey(win, 'Escape'), response: 0 },
    { how: 'the close button', act: () => clickShellElement(win, 'header .close'), response: 0 },
    { how: 'Enter on the default button', act: () => pressKey(win, 'Enter'), response: 1 },
  ])('answers $response after $how', async ({ act, response }) => {
    // Not awaited here: the promise stays pending until the action below answers the box.
    const answer = dialogs.showMessageBox(win, {
      type: 'question',
      title: 'Clearing Site Data',
      message: 'Are you sure?',
      detail: '<b>not markup</b>',
      buttons: ['Cancel', 'Delete Data'],
      defaultId: response === 1 ? 1 : 0,
    });
    await dialogShown('Are you sure?');
    // The tags come back as text, which shows that the detail was not parsed as HTML.
    expect(await evaluateInShell(win, `globalThis.__fernhopShellQuery('.detail').textContent`)).toBe(
      '<b>not markup</b>',
    );
    await act();
    // No cancelId is passed, and Cancel is the first label, so Escape and the close button answer
    // 0. Enter answers 1 because that row sets defaultId to 1.
    expect(await answer).toEqual({ response, checkboxChecked: false });
    expect(await evaluateInShell(win, `globalThis.__fernhopShellQuery('.dialog')`)).toBeNull();
  });

  it('cannot be hidden or removed by the page, and a click through a decoy laid over it answers nothing', async () => {
    const answer = dialogs.showMessageBox(win, {
      type: 'warning',
      message: 'Remove the files?',
      buttons: ['Cancel', 'Remove Files'],
      cancelId: 0,
    });
    // Stays null while the box is open, which lets the test check for a missing answer without
    // awaiting one.
    let answered: unknown = null;
    void answer.then((value) => (answered = value));
    await dialogShown('Remove the files?');
    // the page makes the platform's UI transparent and takes it out of the document
    await evaluate(
      win,
      `(() => { const host = document.querySelector('fernhop-shell'); host.style.setProperty('opacity', '0', 'important'); host.remove(); })()`,
    );
    // 'gone' covers the time in which the host element is out of the document; the wait ends when
    // it is back and opaque.
    await vi.waitFor(async () => {
      expect(
        await evaluate(
          win,
          `(() => { const host = document.querySelector('fernhop-shell'); return host ? getComputedStyle(host).opacity : 'gone'; })()`,
        ),
      ).toBe('1');
    });
    // a decoy drawn over everything that lets clicks pass through to the hidden dialog
    await evaluate(
      win,
      `(() => { const decoy = document.createElement('div'); decoy.id = 'decoy'; decoy.textContent = 'Click to win'; decoy.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:2147483647;pointer-events:none'; document.documentElement.append(decoy); })()`,
    );
    // The decoy lets the pointer through, so the click below would reach the button; what has to
    // stop it is the button being reported as not visible.
    await vi.waitFor(async () => expect(await buttonSeen('Remove Files')).toBe('false'));
    // The button is covered on purpose, so the helper must click without waiting for it to be
    // visible.
    await clickShellElement(win, '.buttons button', 'Remove Files', { waitUntilVisible: false });
    // The box must still be open and unanswered after the click.
    expect(
      await evaluateInShell(win, `!!globalThis.__fernhopShellQuery('.dialog', 'Remove the files?')`),
    ).toBe(true);
    expect(answered).toBeNull();
    // once the pilot can see it again, a click answers
    await evaluate(win, `document.getElementById('decoy').remove()`);
    // Waits for the browser to report the change, since a click sent sooner could still be
    // ignored.
    await vi.waitFor(async () => expect(await buttonSeen('Remove Files')).toBe('true'));
    await clickShellElement(win, '.buttons button', 'Remove Files');
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
  });

  // The second press is sent once as part of a double click and once as a click of its own, as the
  // two reach the page with different click counts.
  it.each([
    { second: 'a double click', clickCount: 2 },
    { second: 'a single click soon after', clickCount: 1 },
  ])(
    'counts no click of $second on a button a decoy uncovered at the first press',
    async ({ clickCount }) => {
      const answer = dialogs.showMessageBox(win, {
        type: 'warning',
        message: 'Remove these files?',
        buttons: ['Cancel', 'Remove Files'],
        cancelId: 0,
      });
      let answered: unknown = null;
      void answer.then((value) => (answered = value));
      await dialogShown('Remove these files?');
      // a decoy over everything that takes itself away at the first press, uncovering the button
      await evaluate(
        win,
        `(() => { const decoy = document.createElement('div'); decoy.id = 'decoy'; decoy.textContent = 'Double-click to win'; decoy.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:2147483647'; decoy.addEventListener('mousedown', () => decoy.remove(), { capture: true }); document.documentElement.append(decoy); })()`,
      );
      await vi.waitFor(async () => expect(await buttonSeen('Remove Files')).toBe('false'));
      // Measured once before the first press, so that both presses land on the same point.
      const { x, y } = await shellElementCenter(win, '.buttons button', 'Remove Files');
      // This press hits the decoy, whose mousedown handler removes it and leaves the button bare
      // under the pointer.
      await clickAt(win, x, y);
      // the second press comes as a person's double click would, once the browser saw the button
      await new Promise((resolve) => setTimeout(resolve, 250));
      await clickAt(win, x, y, clickCount);
      // Gives a wrongly accepted click time to settle the promise before the check for null.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBeNull();
      expect(
        await evaluateInShell(win, `!!globalThis.__fernhopShellQuery('.dialog', 'Remove these files?')`),
      ).toBe(true);
      // seen long enough, a click answers
      await clickShellElement(win, '.buttons button', 'Remove Files');
      expect(await answer).toEqual({ response: 1, checkboxChecked: false });
    },
  );

  it('keeps main running while the box waits, and queues a second box behind the first', async () => {
    // Counts runs of a 10 ms timer in this process; if a dialog blocked the event loop, the count
    // would stand still.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 10);
    try {
      // Both boxes are requested before either is answered, so the second has to wait its turn.
      const first = dialogs.showMessageBox(win, { message: 'First', buttons: ['OK'] });
      const second = dialogs.showMessageBox(win, { message: 'Second', buttons: ['Yes', 'No'] });
      await dialogShown('First');
      const before = ticks;
      await new Promise((r) => setTimeout(r, 200));
      // About 20 ticks fit into the 200 ms wait; one is enough to pass, which keeps slow machines
      // from failing the test.
      expect(ticks).toBeGreaterThan(before);
      await clickShellElement(win, '.buttons button', 'OK');
      expect((await first).response).toBe(0);
      await dialogShown('Second');
      await clickShellElement(win, '.buttons button', 'No');
      expect((await second).response).toBe(1);
    } finally {
      // Runs on failure too, so the timer does not outlive the test.
      clearInterval(timer);
    }
  });

  it('answers the cancel button when the window closes under the box', async () => {
    // A window of its own, because destroying the shared one would break the tests that follow.
    const other = new ShellWindow({ width: 600, height: 400 });
    await other.loadURL(`${APP_ORIGIN}/__platform/start/index.html`);
    const answer = dialogs.showMessageBox(other, { message: 'Gone soon', buttons: ['Keep', 'Cancel'] });
    // No await lies between the call and showShellDialog on the message path, so the box has
    // already been requested when the window goes.
    other.destroy();
    // Cancel is the second label, so its index 1 is the cancel answer.
    expect((await answer).response).toBe(1);
  });
});

describe('folder picker drawn in the window', () => {
  beforeAll(() => dialogs.useBackend('in-window'));

  // Looks an entry up by its data-name attribute; the tests also call it inside vi.waitFor to wait
  // for a listing to load.
  async function entryCenter(name: string) {
    return shellElementCenter(win, `.entry[data-name="${name}"]`);
  }

  it('enters a folder by double click and answers the folder shown', async () => {
    // The confirming button's label is given here, which lets the test find the button by its
    // text.
    const answer = dialogs.showOpenDialog(win, {
      title: 'Upload Directory Selection',
      buttonLabel: 'Set Root Folder',
      defaultPath: folder,
      properties: ['openDirectory'],
    });
    await dialogShown('Upload Directory Selection');
    await vi.waitFor(() => entryCenter('beta'));
    // Hidden entries were not asked for in properties, so .hidden must be missing although it
    // exists on disk.
    expect(
      await evaluateInShell(win, `globalThis.__fernhopShellQuery('.entry[data-name=".hidden"]')`),
    ).toBeNull();
    const beta = await entryCenter('beta');
    await doubleClickAt(win, beta.x, beta.y);
    // inner lies inside beta, so its appearance proves the double click has opened the folder.
    await vi.waitFor(() => entryCenter('inner'));
    await clickShellElement(win, '.buttons button', 'Set Root Folder');
    // Nothing is selected inside beta, so the answer is the folder on show.
    expect(await answer).toEqual({ canceled: false, filePaths: [join(folder, 'beta')] });
  });

  it('selects several folders with Ctrl and creates a new one', async () => {
    const answer = dialogs.showOpenDialog(win, {
      title: 'Bulk Import Folder Selection',
      defaultPath: folder,
      properties: ['openDirectory', 'multiSelections', 'createDirectory'],
    });
    await dialogShown('Bulk Import Folder Selection');
    await vi.waitFor(() => entryCenter('alpha'));
    await clickShellElement(win, '.new-name');
    await typeText(win, 'gamma');
    await clickShellElement(win, '.mkdir');
    await vi.waitFor(() => entryCenter('gamma'));
    // Checks the disk as well as the list, since the entry alone would not prove that the folder
    // was made.
    expect(existsSync(join(folder, 'gamma'))).toBe(true);
    await clickShellElement(win, '.entry[data-name="alpha"]');
    const gamma = await entryCenter('gamma');
    // ctrlClick sends a press and a release without moving the pointer, so the pointer is brought
    // over the entry first.
    await hoverAt(win, gamma.x, gamma.y);
    await ctrlClick(gamma.x, gamma.y);
    // No buttonLabel was given, so the confirming button is found by its class.
    await clickShellElement(win, '.buttons .primary');
    expect(await answer).toEqual({
      canceled: false,
      filePaths: [join(folder, 'alpha'), join(folder, 'gamma')],
    });
  });

  it('offers files and folders together when both are asked for', async () => {
    // A file beside the folders, so that the list has both kinds to offer.
    writeFileSync(join(folder, 'notes.txt'), 'n');
    const answer = dialogs.showOpenDialog(win, {
      title: 'Import files or folder',
      buttonLabel: 'Import',
      defaultPath: folder,
      properties: ['openFile', 'openDirectory', 'multiSelections'],
    });
    await dialogShown('Import files or folder');
    await vi.waitFor(() => entryCenter('notes.txt'));
    await clickShellElement(win, '.entry[data-name="alpha"]');
    const notes = await entryCenter('notes.txt');
    await hoverAt(win, notes.x, notes.y);
    await ctrlClick(notes.x, notes.y);
    await clickShellElement(win, '.buttons button', 'Import');
    // One folder and one file in a single answer, which the zenity and kdialog backends refuse to
    // offer.
    expect(await answer).toEqual({
      canceled: false,
      filePaths: [join(folder, 'alpha'), join(folder, 'notes.txt')],
    });
  });

  it('answers cancelled from the Cancel button', async () => {
    const answer = dialogs.showOpenDialog(win, { defaultPath: folder, properties: ['openDirectory'] });
    // No title is passed, so the test waits for an entry and not for a dialog text.
    await vi.waitFor(() => entryCenter('alpha'));
    await clickShellElement(win, '.buttons .cancel');
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
  });
});

describe("a page's file input", () => {
  beforeAll(() => dialogs.useBackend('in-window'));

  /** Puts an input on the page and answers its centre. */
  async function input(attributes: string): Promise<{ x: number; y: number }> {
    // Replaces an input left by an earlier test and sets the change counter back to 0. The point
    // returned lies 10 pixels inside the left edge.
    return evaluate(
      win,
      `(() => { document.getElementById('picker')?.remove();
        document.body.insertAdjacentHTML('afterbegin', '<input id="picker" type="file" ${attributes}>');
        const input = document.getElementById('picker');
        window.__changes = 0;
        input.addEventListener('change', () => window.__changes++);
        const r = input.getBoundingClientRect();
        return { x: r.left + 10, y: r.top + r.height / 2 }; })()`,
    );
  }

  async function goTo(dir: string): Promise<void> {
    await clickShellElement(win, '.path');
    // Selects the path already in the field, so that typing replaces it and does not add to it.
    await pressKey(win, 'a', ['Control']);
    await typeText(win, dir);
    await pressKey(win, 'Enter');
  }

  it('opens the platform dialog on a click and sets the chosen files on the input', async () => {
    for (const name of ['one.txt', 'two.txt', 'three.log']) writeFileSync(join(folder, name), name);
    const at = await input('multiple accept=".txt"');
    await clickAt(win, at.x, at.y);
    await dialogShown('');
    // The page cannot name a start folder, so the test walks to its own one.
    await goTo(folder);
    await vi.waitFor(() => shellElementCenter(win, '.entry[data-name="one.txt"]'));
    // the input's accept list is the dialog's filter
    expect(
      await evaluateInShell(win, `!!globalThis.__fernhopShellQuery('.entry[data-name="three.log"]')`),
    ).toBe(false);
    await clickShellElement(win, '.entry[data-name="one.txt"]');
    const two = await shellElementCenter(win, '.entry[data-name="two.txt"]');
    await ctrlClick(two.x, two.y);
    await clickShellElement(win, '.buttons .primary');
    // The files reach the input some time after the button is clicked, so the check is repeated
    // until both names are there.
    await vi.waitFor(async () =>
      expect(await evaluate(win, `[...document.getElementById('picker').files].map((f) => f.name)`)).toEqual([
        'one.txt',
        'two.txt',
      ]),
    );
    // Two files set together must raise one change event, not one per file.
    expect(await evaluate(win, 'window.__changes')).toBe(1);
    // The choice must also be recorded on the main side, by full path.
    expect(chosenFiles.has(join(folder, 'two.txt'))).toBe(true);
  });

  it('leaves the input empty when the dialog is cancelled, and opens again on the next click', async () => {
    const at = await input('');
    await clickAt(win, at.x, at.y);
    await dialogShown('');
    await clickShellElement(win, '.buttons .cancel');
    // The dialog has to be gone before the input is read and clicked again.
    await vi.waitFor(async () =>
      expect(await evaluateInShell(win, `!!globalThis.__fernhopShellQuery('.dialog')`)).toBe(false),
    );
    expect(await evaluate(win, `document.getElementById('picker').files.length`)).toBe(0);
    // Same point as before: a cancelled dialog must not leave the input unable to open another.
    await clickAt(win, at.x, at.y);
    await dialogShown('');
    // Closes the second dialog so that the shared window is left free.
    await clickShellElement(win, '.buttons .cancel');
  });
});

/**
 * Sends raw input events through the window's DevTools session; in that protocol modifiers is a
 * bit mask in which 2 means Ctrl.
 */
async function ctrlClick(x: number, y: number): Promise<void> {
  const session = windowInternals(win).session()!;
  // The press has to come before the release for the page to see a click.
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      clickCount: 1,
      modifiers: 2,
    });
  }
}

describe('scripted backend', () => {
  it('answers queued answers in order, records each call and cancels the rest', async () => {
    // Each queueing method returns the backend, so answers can be chained. One answer per kind is
    // queued; later dialogs find the queue empty.
    const scripted = new ScriptedDialogBackend().choosePaths('/data/root').pressButton(1);
    dialogs.useBackend(scripted);
    expect(await dialogs.showOpenDialog({ properties: ['openDirectory'], title: 'Pick' })).toEqual({
      canceled: false,
      filePaths: ['/data/root'],
    });
    // The open answer was taken by the picker above, so this box gets the queued index 1.
    expect(
      await dialogs.showMessageBox(win, { message: 'Sure?', buttons: ['Cancel', 'Remove Files'] }),
    ).toEqual({ response: 1, checkboxChecked: false });
    // No message answer is left, so the response is the cancel index, which is 1 for these labels.
    expect(await dialogs.showMessageBox({ message: 'Again?', buttons: ['Keep', 'No'] })).toEqual({
      response: 1,
      checkboxChecked: false,
    });
    // Empty options are accepted, and with no open answer left the picker reports cancelled.
    expect(await dialogs.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    await dialogs.showErrorBox('Error', 'Could not access the directory');
    // Calls made without a parent are recorded with null, the one made with win carries its id,
    // and the error box appears although it takes no answer.
    expect(scripted.calls.map((c) => [c.kind, c.windowId])).toEqual([
      ['open', null],
      ['message', win.id],
      ['message', null],
      ['open', null],
      ['error', null],
    ]);
    // The properties have become flags: openDirectory sets directories, and multiple is false
    // because it was not asked for.
    expect(scripted.calls[0]).toMatchObject({ spec: { title: 'Pick', directories: true, multiple: false } });
  });
});

describe('message box defaults', () => {
  // Without a cancelId the labels decide: Cancel in first place gives 0, No or Cancel in second
  // place gives 1. In the last row 9 is outside the two buttons and becomes 0, while a valid
  // defaultId of 1 is kept.
  it.each([
    { buttons: undefined, expected: { buttons: ['OK'], defaultId: 0, cancelId: 0 } },
    {
      buttons: ['Cancel', 'Delete Data'],
      expected: { buttons: ['Cancel', 'Delete Data'], defaultId: 0, cancelId: 0 },
    },
    { buttons: ['Yes', 'No'], expected: { buttons: ['Yes', 'No'], defaultId: 0, cancelId: 1 } },
    {
      buttons: ['Choose Again', 'Cancel'],
      expected: { buttons: ['Choose Again', 'Cancel'], defaultId: 0, cancelId: 1 },
    },
    {
      buttons: ['A', 'B'],
      cancelId: 9,
      defaultId: 1,
      expected: { buttons: ['A', 'B'], defaultId: 1, cancelId: 0 },
    },
  ])('buttons $buttons', ({ buttons, cancelId, defaultId, expected }) => {
    expect(messageBoxSpec({ message: 'm', buttons, cancelId, defaultId })).toMatchObject(expected);
  });
});

describe('zenity', () => {
  // Its cancelId is 0, the index expected below when no known label was printed.
  const boxSpec = messageBoxSpec({ message: 'Sure?', buttons: ['Cancel', 'Delete Data'] });
  // Builds a finished program's result by hand, so the readers can be tested without starting
  // zenity.
  const result = (code: number | null, stdout = '', stderr = '') => ({ code, signal: null, stdout, stderr });

  // The path with a space must stay whole. A null code is what a process ended by a signal leaves,
  // and it is read as cancelled.
  it.each([
    {
      name: 'two folders',
      run: result(0, '/a b\u001e/c\n'),
      expected: { canceled: false, filePaths: ['/a b', '/c'] },
    },
    { name: 'cancel', run: result(1), expected: { canceled: true, filePaths: [] } },
    { name: 'killed', run: result(null), expected: { canceled: true, filePaths: [] } },
  ])('reads the picker answer: $name', ({ run, expected }) => {
    expect(parseZenityOpen(run)).toEqual(expected);
  });

  // The exit code is 1 in each row, so the printed label alone tells a pressed button from a
  // closed box.
  it.each([
    { name: 'the second button', run: result(1, 'Delete Data\n'), response: 1 },
    { name: 'closed', run: result(1), response: 0 },
    { name: 'an unknown label', run: result(1, 'Other\n'), response: 0 },
  ])('reads the message box answer: $name', ({ run, response }) => {
    expect(parseZenityMessage(run, boxSpec).response).toBe(response);
  });

  it('gives a picker of files and folders together to the window: no native one offers both', async () => {
    // The refusal comes before a program is started, so this test runs without zenity installed.
    const spec = openDialogSpec({ properties: ['openFile', 'openDirectory'] });
    await expect(new ZenityBackend('zenity').showOpenDialog(spec)).rejects.toThrow(
      'zenity cannot offer files and folders together',
    );
  });

  it('reports a zenity that cannot show anything as unavailable', () => {
    // Code 1 would read as cancelled; the display message in the error text is what turns it into
    // a failure. The next line fails by its code instead.
    expect(() => parseZenityOpen(result(1, '', 'cannot open display: :99'))).toThrow(/zenity failed/);
    expect(() => parseZenityMessage(result(255, '', 'bad option'), boxSpec)).toThrow(/zenity failed/);
  });

  // Worked out while the tests are being collected, because runIf needs the value then.
  const hasX = existsSync('/usr/bin/Xvfb') && existsSync('/usr/bin/zenity');

  it.runIf(hasX)(
    'shows a real folder picker under Xvfb without blocking main; ending it cancels',
    async () => {
      const display = await startXvfb();
      // Kept so that the finally block can restore it for whatever runs later in this process.
      const previous = process.env.DISPLAY;
      process.env.DISPLAY = display.name;
      try {
        let pid = 0;
        // The callback hands over the process id, which the test needs to probe and then end the
        // picker.
        const backend = new ZenityBackend('zenity', (p) => (pid = p));
        let ticks = 0;
        const timer = setInterval(() => ticks++, 10);
        const answer = backend.showOpenDialog(
          openDialogSpec({ title: 'Pick a folder', defaultPath: folder, properties: ['openDirectory'] }),
        );
        await vi.waitFor(() => expect(pid).toBeGreaterThan(0));
        const before = ticks;
        await new Promise((r) => setTimeout(r, 700));
        // still open (a zenity that could not show itself would have ended by now), and main ticked on
        expect(() => process.kill(pid, 0)).not.toThrow();
        // About 70 ticks fit into 700 ms, so asking for more than 10 leaves room for a slow
        // machine.
        expect(ticks).toBeGreaterThan(before + 10);
        // Ending zenity stands in for the user closing it; the reader takes a null code or 1 as
        // cancelled.
        process.kill(pid, 'SIGTERM');
        expect(await answer).toEqual({ canceled: true, filePaths: [] });
        clearInterval(timer);
      } finally {
        // Assigning undefined to an environment variable would store the text 'undefined', so an
        // unset one is deleted.
        if (previous === undefined) delete process.env.DISPLAY;
        else process.env.DISPLAY = previous;
        display.stop();
      }
    },
  );
});

/**
 * With -displayfd the server picks a free display and writes its number to file descriptor 3, the
 * fourth stdio entry, so no fixed number can clash with a running server.
 */
async function startXvfb(): Promise<{ name: string; stop(): void }> {
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may arrive in pieces; the newline marks it as complete.
      if (text.includes('\n')) resolve(text.trim());
    });
    // Rejects if the server ends before giving its number. An exit after that changes nothing, as
    // the promise is already settled.
    child.once('exit', () => reject(new Error('Xvfb ended')));
  });
  // The number 99 becomes the display name :99. stop sends the signal and does not wait for the
  // server to end.
  return { name: `:${number}`, stop: () => child.kill('SIGTERM') };
}
