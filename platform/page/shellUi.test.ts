// The in-window open dialog against listings that come late, as they do from a busy main process.
import type { DialogSpec, ShellToMain } from '../common/protocol';
import { ShellUi } from './shellUi';

/**
 * A plain single-file dialog: no extension filter, so a.jpg is listed, and a startDir that differs
 * from the folder typed in the cases below.
 */
const spec: DialogSpec = {
  kind: 'open',
  title: 'Open',
  message: '',
  buttonLabel: '',
  startDir: '/start',
  directories: false,
  filesAndDirectories: false,
  multiple: false,
  createDirectory: false,
  showHidden: false,
  extensions: null,
};

/**
 * Opens the dialog with posted messages kept in an array, so a test decides when, and with which
 * id, a listing is answered.
 */
function openDialog() {
  const posted: ShellToMain[] = [];
  const ui = new ShellUi(document, (message) => posted.push(message));
  ui.attach();
  ui.receive({ k: 'dialog', id: 1, spec });
  const field = ui.query('.path') as HTMLInputElement;
  // Id of the newest list request, or -1 if none was posted. ShellUi drops listings that carry
  // another id.
  const lastListId = () => {
    const list = posted.filter((m) => m.k === 'list').at(-1);
    return list && 'id' in list ? Number(list.id) : -1;
  };
  const answer = (id: number, dir: string) =>
    ui.receive({ k: 'listing', id, dir, parent: '/', entries: [{ name: 'a.jpg', dir: false }] });
  return { ui, field, lastListId, answer };
}

describe('open dialog listings', () => {
  // In the last case only a key press reaches the field and its text stays empty, so the expected
  // value is the empty string and not "/start".
  it.each([
    { when: 'nothing was typed', typed: null, keyed: false, expected: '/start' },
    {
      when: 'the pilot typed another folder meanwhile',
      typed: '/elsewhere/pictures',
      keyed: false,
      expected: '/elsewhere/pictures',
    },
    { when: 'the pilot selected the empty field to type over it', typed: null, keyed: true, expected: '' },
  ])(
    'a late first listing when $when leaves the folder field at "$expected"',
    ({ typed, keyed, expected }) => {
      const { ui, field, lastListId, answer } = openDialog();
      const first = lastListId();
      // Ctrl+A changes no text and so fires no input event; the keydown alone has to mark the
      // field as touched.
      if (keyed) field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true }));
      if (typed !== null) {
        field.value = typed;
        field.dispatchEvent(new Event('input'));
      }
      // The reply comes after the typing but still carries the newest id, so it is accepted and
      // only the folder field is left alone.
      answer(first, '/start');
      expect(field.value).toBe(expected);
      // the listing's entries are shown either way
      expect(ui.query('.entry[data-name="a.jpg"]')).not.toBeNull();
    },
  );
});
