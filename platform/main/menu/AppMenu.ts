// The application menu from a template. There is no native menu bar: every window draws it
// (platform/page/shellUi) and sends back which item was chosen.
import type { MenuModelItem } from '../../common/protocol';
import { hooks } from '../hooks';
import { ShellWindow } from '../ShellWindow';

/**
 * Turns menu templates into a tree of items and connects that tree to the windows that draw it.
 * Building a menu creates an item for each entry, which fills what the entry leaves out from its
 * role and builds its submenu the same way. Windows get the tree as plain data through
 * hooks.menuModel and send back an item id through hooks.menuClicked, which looks the item up in
 * the installed menu and activates it. One menu is installed at a time for the whole process, and
 * both hooks are set when the module loads.
 */
export type MenuItemRole =
  | 'reload'
  | 'forceReload'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'toggleDevTools'
  | 'quit'
  | 'close'
  | 'minimize'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'help';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';

/**
 * The window is null when none was given and none has the focus. A returned promise is awaited by
 * activate, so its rejection reaches whoever awaits clickPath.
 */
export type MenuClick = (item: MenuItem, window: ShellWindow | null) => void | Promise<void>;

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: MenuItemType;
  /**
   * Supplies label, keys, submenu and action where the template gives none; whatever the template
   * does give wins.
   */
  role?: MenuItemRole;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  /**
   * An array is built into a new menu, while an AppMenu is used as it is, so the same object can
   * be changed from both places.
   */
  submenu?: MenuItemOptions[] | AppMenu;
  click?: MenuClick;
}

/**
 * A role either acts through run or brings child entries through submenu.
 */
interface RoleInfo {
  label: string;
  /**
   * The first key is the one shown as the accelerator; all of them are listed as triggers.
   */
  keys?: string[];
  /** The browser handles the keys itself; the item only shows them. */
  native?: boolean;
  run?: (window: ShellWindow | null) => void | Promise<void>;
  /**
   * A function, so each menu built from the role gets entries of its own.
   */
  submenu?: () => MenuItemOptions[];
}

/**
 * Does nothing until setQuitAction is called. The quit role reads this variable when it runs, so
 * an action set after the menu was built still counts.
 */
let quitApp: () => void = () => undefined;
/** @internal set by the app so the quit role can reach it without an import cycle */
export function setQuitAction(action: () => void): void {
  quitApp = action;
}

const mac = process.platform === 'darwin';

/**
 * The Record type makes the compiler ask for an entry here whenever a name is added to
 * MenuItemRole.
 */
const ROLES: Record<MenuItemRole, RoleInfo> = {
  reload: { label: 'Reload', keys: ['CmdOrCtrl+R', 'F5'], run: (w) => w?.reload() },
  forceReload: {
    label: 'Force Reload',
    keys: ['CmdOrCtrl+Shift+R', 'Shift+F5'],
    run: (w) => w?.reloadIgnoringCache(),
  },
  resetZoom: { label: 'Actual Size', keys: ['CmdOrCtrl+0'], run: (w) => w?.resetZoom() },
  zoomIn: {
    label: 'Zoom In',
    keys: ['CmdOrCtrl+Plus', 'CmdOrCtrl+=', 'CmdOrCtrl+Shift+='],
    run: (w) => w?.zoomIn(),
  },
  zoomOut: { label: 'Zoom Out', keys: ['CmdOrCtrl+-'], run: (w) => w?.zoomOut() },
  togglefullscreen: {
    label: 'Toggle Full Screen',
    keys: [mac ? 'Ctrl+Cmd+F' : 'F11'],
    run: (w) => w?.setFullScreen(!w.isFullScreen()),
  },
  toggleDevTools: {
    label: 'Toggle Developer Tools',
    keys: [mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I'],
    run: (w) => w?.toggleDevTools(),
  },
  quit: { label: mac ? `Quit ${'Fernhop'}` : 'Quit', keys: ['CmdOrCtrl+Q'], run: () => quitApp() },
  close: { label: 'Close Window', keys: ['CmdOrCtrl+W'], run: (w) => w?.close() },
  minimize: { label: 'Minimize', keys: ['CmdOrCtrl+M'], run: (w) => w?.minimize() },
  undo: { label: 'Undo', keys: ['CmdOrCtrl+Z'], native: true, run: (w) => w?.editCommand('undo') },
  redo: {
    label: 'Redo',
    keys: [mac ? 'Shift+Cmd+Z' : 'Ctrl+Y'],
    native: true,
    // Used when the item is chosen from the menu or by path; for the keys the browser acts by
    // itself.
    run: (w) => w?.editCommand('redo'),
  },
  cut: { label: 'Cut', keys: ['CmdOrCtrl+X'], native: true, run: (w) => w?.editCommand('cut') },
  copy: { label: 'Copy', keys: ['CmdOrCtrl+C'], native: true, run: (w) => w?.editCommand('copy') },
  paste: { label: 'Paste', keys: ['CmdOrCtrl+V'], native: true, run: (w) => w?.editCommand('paste') },
  delete: { label: 'Delete', native: true, run: (w) => w?.editCommand('delete') },
  selectAll: {
    label: 'Select All',
    keys: ['CmdOrCtrl+A'],
    native: true,
    run: (w) => w?.editCommand('selectAll'),
  },
  appMenu: { label: 'Fernhop', submenu: () => (mac ? [{ role: 'quit' }] : []) },
  fileMenu: { label: 'File', submenu: () => [{ role: mac ? 'close' : 'quit' }] },
  editMenu: {
    label: 'Edit',
    submenu: () => [
      { role: 'undo' },
      { role: 'redo' },
      { type: 'separator' },
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'delete' },
      { type: 'separator' },
      { role: 'selectAll' },
    ],
  },
  viewMenu: {
    label: 'View',
    submenu: () => [
      { role: 'reload' },
      { role: 'forceReload' },
      { role: 'toggleDevTools' },
      { type: 'separator' },
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      { type: 'separator' },
      { role: 'togglefullscreen' },
    ],
  },
  windowMenu: { label: 'Window', submenu: () => [{ role: 'minimize' }, { role: 'close' }] },
  help: { label: 'Help', submenu: () => [] },
};

/**
 * One counter for all menus, so generated ids such as item-1 and item-2 do not repeat between
 * them. Ids given in a template are taken unchanged.
 */
let nextItemId = 1;

/**
 * Options and role are merged once, in the constructor. Label, enabled, visible and checked can be
 * changed afterwards, but the change reaches a window with the next model it is given, for example
 * after setApplicationMenu is called again.
 */
export class MenuItem {
  readonly id: string;
  label: string;
  readonly type: MenuItemType;
  readonly role?: MenuItemRole;
  accelerator?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu?: AppMenu;
  readonly click?: MenuClick;
  /** @internal every accelerator that triggers the item */
  readonly keys: string[];
  /** @internal */
  readonly native: boolean;

  constructor(options: MenuItemOptions) {
    const role = options.role ? ROLES[options.role] : undefined;
    // Templates that bypass the type check can name a role that is not in the table; this stops
    // the build instead of leaving an item with no label or action.
    if (options.role && !role) throw new TypeError(`Unknown menu role: ${options.role}`);
    this.id = options.id ?? `item-${nextItemId++}`;
    this.role = options.role;
    // An empty array counts as given, so a fileMenu role with an empty submenu stays empty instead
    // of getting the standard entries.
    const template = options.submenu ?? role?.submenu?.();
    this.submenu = template
      ? template instanceof AppMenu
        ? template
        : AppMenu.buildFromTemplate(template)
      : undefined;
    // An entry with children becomes a submenu without saying so, and this includes roles such as
    // viewMenu.
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.label = options.label ?? role?.label ?? '';
    this.accelerator = options.accelerator ?? role?.keys?.[0];
    // A template accelerator replaces all the role's keys. The zoomIn role alone shows
    // CmdOrCtrl+Plus and answers to three combinations; with an accelerator of its own it answers
    // to that one.
    this.keys = options.accelerator ? [options.accelerator] : (role?.keys ?? []);
    // The browser knows just the standard keys of an editing command, so an item with its own
    // accelerator no longer counts as handled by the browser.
    this.native = !options.accelerator && role?.native === true;
    this.enabled = options.enabled ?? true;
    // the application menu of a Mac has no place elsewhere
    this.visible = options.visible ?? !(options.role === 'appMenu' && !mac);
    this.checked = options.checked ?? false;
    this.click = options.click;
  }

  /** Runs the item as if the user chose it in a window. */
  async activate(window: ShellWindow | null = ShellWindow.getFocusedWindow()): Promise<void> {
    // Disabled items, separators and items that open a submenu are passed over quietly, and the
    // promise still resolves.
    if (!this.enabled || this.type === 'separator' || this.submenu) return;
    // Flipped before the handler runs, so the handler reads the new state from the item.
    if (this.type === 'checkbox') this.checked = !this.checked;
    // A click handler takes the place of the role's action; the two are not both run.
    if (this.click) await this.click(this, window);
    else if (this.role) await ROLES[this.role].run?.(window);
  }

  /** @internal */
  toModel(): MenuModelItem {
    // Handlers cannot be sent to a page, so the id goes along to name the item when a choice comes
    // back. Hidden items are included with visible set to false.
    return {
      id: this.id,
      type: this.type,
      label: this.label,
      enabled: this.enabled,
      visible: this.visible,
      checked: this.checked,
      accelerator: this.accelerator,
      keys: this.type === 'separator' ? [] : this.keys,
      native: this.native || undefined,
      submenu: this.submenu?.items.map((i) => i.toModel()),
    };
  }
}

/**
 * Labels are compared without ampersands, outer spaces or case, so '&File' is found by 'file'.
 * Roles ignore case as well, while an id has to match exactly.
 */
function matchesName(item: MenuItem, name: string): boolean {
  const plain = (text: string) => text.replace(/&/g, '').trim().toLowerCase();
  return (
    plain(item.label) === plain(name) || item.role?.toLowerCase() === name.toLowerCase() || item.id === name
  );
}

export class AppMenu {
  private static current: AppMenu | null = null;
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: Array<MenuItemOptions | MenuItem>): AppMenu {
    const menu = new AppMenu();
    // A ready MenuItem is added as it is and keeps its id and checked state.
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }

  /** Installs the menu in every window, open now or later; null removes it. */
  static setApplicationMenu(menu: AppMenu | null): void {
    // Stored before the windows are refreshed, because hooks.menuModel reads it from here.
    AppMenu.current = menu;
    for (const window of ShellWindow.getAllWindows()) window.refreshShell();
  }

  static getApplicationMenu(): AppMenu | null {
    return AppMenu.current;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  /** Finds an item by the labels (or roles, or ids) on the way to it: ['View', 'Reload']. */
  findByPath(path: string[]): MenuItem | undefined {
    // Goes down one level per name, taking the first match in menu order. A path that continues
    // past an item without a submenu finds nothing, and so does an empty path.
    let items = this.items;
    let found: MenuItem | undefined;
    for (const name of path) {
      found = items.find((item) => matchesName(item, name));
      if (!found) return undefined;
      items = found.submenu?.items ?? [];
    }
    return found;
  }

  getMenuItemById(id: string): MenuItem | undefined {
    // Looks at an item before its children and its later siblings, so of two equal ids the first
    // in menu order is found.
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return undefined;
  }

  /** Chooses the item at a path, as a click in the window would. */
  async clickPath(path: string[], window?: ShellWindow | null): Promise<void> {
    const item = this.findByPath(path);
    if (!item) throw new Error(`No menu item at ${path.join(' > ')}`);
    // Leaving the window out means the focused one, while an explicit null runs the item with no
    // window.
    await item.activate(window === undefined ? ShellWindow.getFocusedWindow() : window);
  }
}

// Built anew on each call, so it carries the current labels and check marks. With no menu
// installed the list is empty.
hooks.menuModel = () => {
  const menu = AppMenu.getApplicationMenu();
  return menu ? { items: menu.items.map((i) => i.toModel()), mac } : { items: [], mac };
};

hooks.menuClicked = (window, itemId) => {
  const item = AppMenu.getApplicationMenu()?.getMenuItemById(itemId);
  // The menu may have been replaced since the window drew it, and an id that is no longer there is
  // ignored.
  if (!item) return;
  // a failing action is left to the process's unhandled-rejection handling, like any callback's
  void item.activate(window).then(() => {
    // Installing the menu again redraws the check marks in all windows. It is read afresh because
    // the item's handler may have installed a different menu meanwhile.
    if (item.type === 'checkbox' || item.type === 'radio')
      AppMenu.setApplicationMenu(AppMenu.getApplicationMenu());
  });
};
