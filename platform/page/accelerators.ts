// Keyboard accelerators such as "CmdOrCtrl+Shift+R": parsing, display text and key-event matching.

export interface Accelerator {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  /** Lower-case key as KeyboardEvent.key gives it ("r", "f5", "+", "arrowup"). */
  key: string;
}

/**
 * Looked up with an already lower-cased part, so the names on the left must be lower-case too. A
 * name that is not listed, such as "f5", is used as the key unchanged.
 */
const KEY_ALIASES: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'escape',
  return: 'enter',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
  del: 'delete',
  ins: 'insert',
  pageup: 'pageup',
  pagedown: 'pagedown',
};

/**
 * Returns null unless the text holds exactly one key; modifiers may come in any order. "Ctrl+"
 * splits into "Ctrl" and an empty part and is rejected, while "Ctrl++" becomes "Ctrl" and "+".
 */
export function parseAccelerator(text: string, mac: boolean): Accelerator | null {
  if (!text) return null;
  // "Ctrl++" names the plus key: split on "+" but keep a trailing one
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  const acc: Accelerator = { ctrl: false, meta: false, alt: false, shift: false, key: '' };
  for (const raw of parts) {
    const part = raw.trim().toLowerCase();
    if (!part) return null;
    switch (part) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (mac) acc.meta = true;
        else acc.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'meta':
      case 'super':
        acc.meta = true;
        break;
      case 'ctrl':
      case 'control':
        acc.ctrl = true;
        break;
      case 'alt':
      case 'option':
      case 'altgr':
        acc.alt = true;
        break;
      case 'shift':
        acc.shift = true;
        break;
      default:
        // A second part that is no modifier, like the B in "Ctrl+A+B", makes the whole text
        // invalid.
        if (acc.key) return null;
        acc.key = KEY_ALIASES[part] ?? part;
    }
  }
  return acc.key ? acc : null;
}

/**
 * Goes through the parser, so aliases and letter case come out uniform and modifiers take the
 * fixed order below, whatever order the text used. Text that does not parse shows as an empty
 * string.
 */
export function formatAccelerator(text: string, mac: boolean): string {
  const acc = parseAccelerator(text, mac);
  if (!acc) return '';
  const names: string[] = [];
  if (acc.ctrl) names.push('Ctrl');
  if (acc.meta) names.push(mac ? 'Cmd' : 'Super');
  if (acc.alt) names.push(mac ? 'Option' : 'Alt');
  if (acc.shift) names.push('Shift');
  const key =
    acc.key === ' '
      ? 'Space'
      : acc.key.length === 1
        ? acc.key.toUpperCase()
        : acc.key.replace(/^./, (c) => c.toUpperCase());
  names.push(key);
  return names.join('+');
}

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export function matchesAccelerator(acc: Accelerator, event: KeyLike): boolean {
  // With Shift held the browser reports "R", while the parsed key is "r".
  const key = event.key.toLowerCase();
  // These three must agree exactly, so an extra modifier is a miss and not ignored. Shift is
  // judged later because it depends on the key.
  if (acc.ctrl !== event.ctrlKey || acc.meta !== event.metaKey || acc.alt !== event.altKey) return false;
  if (key === acc.key) {
    // a symbol reached through Shift ("+" is Shift+= on many layouts) matches without naming Shift
    const symbol = acc.key.length === 1 && !/[a-z0-9]/.test(acc.key);
    // "Ctrl+Plus" accepts "+" with or without Shift, but "Ctrl+R" refuses Shift+R. An accelerator
    // that names Shift needs it held in either case.
    return acc.shift === event.shiftKey || (symbol && !acc.shift);
  }
  return false;
}
