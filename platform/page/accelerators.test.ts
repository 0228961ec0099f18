// Accelerator texts: parsing, display and which key presses they match.
import { formatAccelerator, matchesAccelerator, parseAccelerator } from './accelerators';

/**
 * Stands in for the key event that matchesAccelerator reads. Every modifier starts as false and
 * mods is spread last, so a case names only the modifiers it holds down.
 */
const key = (
  k: string,
  mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {},
) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('matching key presses', () => {
  // Near misses sit beside the hits: an extra Shift on a letter or an extra Alt on F5 must fail,
  // while "CmdOrCtrl+Plus" must accept a "+" typed with Shift held. The mac flag alone decides
  // whether CmdOrCtrl wants ctrlKey or metaKey.
  it.each([
    { acc: 'CmdOrCtrl+R', mac: false, press: key('r', { ctrlKey: true }), hit: true },
    { acc: 'CmdOrCtrl+R', mac: true, press: key('r', { metaKey: true }), hit: true },
    { acc: 'CmdOrCtrl+R', mac: false, press: key('r', { metaKey: true }), hit: false },
    { acc: 'CmdOrCtrl+R', mac: false, press: key('r', { ctrlKey: true, shiftKey: true }), hit: false },
    { acc: 'CmdOrCtrl+Shift+R', mac: false, press: key('R', { ctrlKey: true, shiftKey: true }), hit: true },
    { acc: 'CmdOrCtrl+Plus', mac: false, press: key('+', { ctrlKey: true, shiftKey: true }), hit: true },
    { acc: 'Ctrl++', mac: false, press: key('+', { ctrlKey: true }), hit: true },
    { acc: 'CmdOrCtrl+=', mac: false, press: key('=', { ctrlKey: true }), hit: true },
    { acc: 'CmdOrCtrl+-', mac: false, press: key('-', { ctrlKey: true }), hit: true },
    { acc: 'F5', mac: false, press: key('F5'), hit: true },
    { acc: 'F5', mac: false, press: key('F5', { altKey: true }), hit: false },
    { acc: 'Alt+Up', mac: false, press: key('ArrowUp', { altKey: true }), hit: true },
    { acc: 'Shift+Space', mac: false, press: key(' ', { shiftKey: true }), hit: true },
  ])('$acc (mac: $mac) against $press.key', ({ acc, mac, press, hit }) => {
    const parsed = parseAccelerator(acc, mac);
    // Fails here with a clear message when the text does not parse, before the non-null assertion
    // below hands the result on.
    expect(parsed).not.toBeNull();
    expect(matchesAccelerator(parsed!, press)).toBe(hit);
  });

  // In turn: no text, an empty part after the last "+", two keys, and a modifier with no key.
  it.each(['', 'Ctrl+', 'Ctrl+A+B', 'Shift'])('rejects %j', (text) => {
    expect(parseAccelerator(text, false)).toBeNull();
  });
});

describe('display text', () => {
  // "CmdOrCtrl+Plus" gives "Ctrl++" because the key "+" is joined to "Ctrl" with another "+".
  it.each([
    ['CmdOrCtrl+Shift+R', false, 'Ctrl+Shift+R'],
    ['CmdOrCtrl+Shift+R', true, 'Cmd+Shift+R'],
    ['CmdOrCtrl+Plus', false, 'Ctrl++'],
    ['F11', false, 'F11'],
  ])('%s (mac: %s) shows as %s', (text, mac, shown) => {
    expect(formatAccelerator(text, mac)).toBe(shown);
  });
});
