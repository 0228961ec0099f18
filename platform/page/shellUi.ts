// The platform's own UI inside a window: the menu bar with its accelerators and the in-window dialogs.
// Only trusted (user or DevTools-input) events act, so page scripts cannot press our buttons.
import { formatAccelerator, matchesAccelerator, parseAccelerator, type Accelerator } from './accelerators';
import type {
  DialogAnswer,
  DialogEntry,
  DialogSpec,
  MainToShell,
  MenuModelItem,
  ShellToMain,
} from '../common/protocol';
import { MENUBAR_HEIGHT, SHELL_CSS } from './shellStyles';

type Post = (message: ShellToMain) => void;

/** How long a confirming button must have been visible, without a break, before a click on it counts. */
const STEADY_VISIBLE_MS = 500;

/**
 * Creates an element with an optional class and text. The text goes in through textContent, so
 * markup inside a label, message or file name is shown as characters and never parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function adoptCss(doc: Document, root: ShadowRoot | Document, css: string): void {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  // Taken from the document's own window, because a constructed sheet can only be adopted by the
  // document whose window constructed it.
  const Sheet = win?.CSSStyleSheet;
  if (Sheet && 'replaceSync' in Sheet.prototype && 'adoptedStyleSheets' in root) {
    const sheet = new Sheet();
    sheet.replaceSync(css);
    // Appends to the existing list; assigning only the new sheet would drop those the page has
    // adopted itself.
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    return;
  }
  // no constructable sheets (older engines, test DOMs)
  const style = doc.createElement('style');
  style.textContent = css;
  // A document takes the style element in its head, or in the root element while there is no head;
  // a shadow root takes it directly.
  (root instanceof Document ? (root.head ?? root.documentElement) : root).appendChild(style);
}

/**
 * Working state of one open dialog. It is replaced folder by folder as listings arrive and is
 * reachable only through activeDialog, so it goes away with the dialog.
 */
interface OpenDialogState {
  id: number;
  spec: Extract<DialogSpec, { kind: 'open' }>;
  /**
   * Folder of the last listing that succeeded, or startDir until one has. New folders are created
   * in it, and a folder dialog returns it when nothing is selected.
   */
  dir: string;
  parent: string | null;
  entries: DialogEntry[];
  /**
   * Full paths, not bare names, so they can be sent as the answer unchanged.
   */
  selected: Set<string>;
  /**
   * Id of the newest request. It starts at 0, which matches no reply because ids are handed out
   * from 1.
   */
  listRequest: number;
  /** Whether the pilot has worked in the folder field since the newest listing was asked for. */
  fieldTouched: boolean;
}

/**
 * Inline values for the host element, set as important by pinHostStyle. The host takes no space
 * itself, since the bar, menus and overlays are all position: fixed. Transform and filter are
 * pinned also because either one would make the host the box that those fixed children are placed
 * against.
 */
const HOST_STYLE: Record<string, string> = {
  display: 'block',
  position: 'fixed',
  top: '0',
  left: '0',
  width: '0',
  height: '0',
  margin: '0',
  padding: '0',
  border: '0',
  opacity: '1',
  visibility: 'visible',
  transform: 'none',
  filter: 'none',
  'clip-path': 'none',
  'mix-blend-mode': 'normal',
  'z-index': '2147483647',
};

export class ShellUi {
  readonly host: HTMLElement;
  /**
   * Kept here because the root is closed: host.shadowRoot gives null, so this reference is the way
   * in for query and the rendering code.
   */
  private readonly root: ShadowRoot;
  private readonly bar: HTMLDivElement;
  private readonly menus: HTMLDivElement;
  private readonly dialogs: HTMLDivElement;
  private items: MenuModelItem[] = [];
  private mac = false;
  /**
   * Flat list rebuilt by setMenu. The first enabled match wins, so its order decides between items
   * that share a key.
   */
  private accelerators: Array<{ acc: Accelerator; item: MenuModelItem }> = [];
  /**
   * Id of the top-level item whose menu is showing, or null when no menu is open.
   */
  private openTop: string | null = null;
  /**
   * Dialogs waiting for their turn, oldest first. The one on screen is no longer in here.
   */
  private dialogQueue: Array<{ id: number; spec: DialogSpec }> = [];
  /**
   * The single dialog on screen. The open field is set only for open dialogs, which is how
   * onListing tells that a listing has somewhere to go.
   */
  private activeDialog: { id: number; node: HTMLElement; open?: OpenDialogState; cancel: () => void } | null =
    null;
  /**
   * Shared by all dialogs of this window, so a late listing for a closed dialog cannot carry the
   * id of a request made by the next one.
   */
  private nextRequest = 1;
  private pageSheetApplied = false;

  /**
   * Builds the whole tree but does not insert it; attach does that once the document has a root
   * element. Field initialisers run before this body, also those written further down, so
   * zoomFactor is already 1 when pinHostStyle reads it.
   */
  constructor(
    private readonly doc: Document,
    private readonly post: Post,
  ) {
    this.host = doc.createElement('fernhop-shell');
    // inline and important, so page style sheets cannot move or hide the platform's UI
    this.pinHostStyle();
    this.root = this.host.attachShadow({ mode: 'closed' });
    adoptCss(doc, this.root, SHELL_CSS);
    this.bar = el(doc, 'div', 'bar');
    this.bar.setAttribute('role', 'menubar');
    this.bar.hidden = true;
    this.menus = el(doc, 'div');
    this.dialogs = el(doc, 'div');
    // The order matters: menus and overlays have the same z-index, so the later container, the
    // dialogs, paints on top.
    this.root.append(this.bar, this.menus, this.dialogs);
    // Cancelling mousedown keeps the focus where it is, so using the menu does not take it away
    // from a field in the page. Clicks still fire.
    this.bar.addEventListener('mousedown', (e) => e.preventDefault());
    this.menus.addEventListener('mousedown', (e) => e.preventDefault());
    // Listens in the capture phase, so an accelerator is seen on its way down, before handlers on
    // the focused element.
    doc.addEventListener('keydown', (e) => this.onKeyDown(e), true);
    doc.addEventListener(
      'mousedown',
      (e) => {
        // A press inside the shadow tree still has the host in its composed path, so only presses
        // elsewhere close the menu.
        if (this.openTop && !e.composedPath().includes(this.host)) this.closeMenus();
      },
      true,
    );
  }

  // Page script reaches the host element itself: a changed style is put back and a removed host
  // comes back, each as soon as the change is seen.
  private readonly guard = new MutationObserver(() => {
    // Putting the style back is itself a change and calls this again; by then the attribute equals
    // pinnedStyle, so it ends there.
    if (this.host.getAttribute('style') !== this.pinnedStyle) this.pinHostStyle();
    if (this.attached && this.host.parentNode !== this.doc.documentElement) this.attach();
  });
  /**
   * The style attribute as the browser wrote it out after the last pinning. Comparing with this
   * text avoids depending on how the browser formats the values.
   */
  private pinnedStyle: string | null = null;
  private zoomFactor = 1;
  private attached = false;

  // What the pilot can see of each confirming button: the browser's own visibility tracking
  // counts opacity, filters, transforms and anything drawn over it, so a click through a decoy
  // laid over a hidden dialog never counts. A button counts only once it has been visible without
  // a break for a moment a person needs to see it, so a decoy that takes itself away at the first
  // press of a double click cannot hand the second press to the button.
  private readonly visibleSince = new WeakMap<Element, number>();
  /**
   * Null where the browser cannot report real visibility; counts then relies on the trusted flag
   * and the click count alone.
   */
  private readonly visibility: IntersectionObserver | null =
    typeof IntersectionObserverEntry !== 'undefined' && 'isVisible' in IntersectionObserverEntry.prototype
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const button = entry.target as HTMLElement;
              if ((entry as IntersectionObserverEntry & { isVisible?: boolean }).isVisible !== true) {
                // Any break forgets the start time, so the wait begins again from zero.
                this.visibleSince.delete(button);
                button.dataset.visible = 'false';
              } else if (!this.visibleSince.has(button)) {
                const since = entry.time;
                // Set only when no entry exists, so further reports of a button that stays visible
                // do not restart its wait.
                this.visibleSince.set(button, since);
                setTimeout(() => {
                  // The start time doubles as a token. If a button appears at 1000, is covered at
                  // 1200 and is back at 1300, the first timer finds 1300 instead of 1000 and does
                  // nothing; the second one marks the button at about 1800.
                  if (this.visibleSince.get(button) === since) button.dataset.visible = 'true';
                }, STEADY_VISIBLE_MS);
              }
            }
          },
          { threshold: [1], trackVisibility: true, delay: 100 } as IntersectionObserverInit,
        )
      : null;

  /**
   * Rewrites the host's style from nothing, so properties added from outside go as well. The new
   * text must be recorded last, or the guard would take this change for a foreign one.
   */
  private pinHostStyle(): void {
    const s = this.host.style;
    s.cssText = '';
    for (const [name, value] of Object.entries(HOST_STYLE)) s.setProperty(name, value, 'important');
    // Cancels the zoom that setZoom puts on the root element: at a factor of 1.25 the host gets
    // 0.8, and 1.25 × 0.8 = 1.
    if (this.zoomFactor !== 1) s.setProperty('zoom', String(1 / this.zoomFactor), 'important');
    this.pinnedStyle = this.host.getAttribute('style');
  }

  /**
   * Has to be called for every button whose clicks are checked with counts. Where visibility is
   * tracked, an unobserved button never gets a start time and its clicks would all be refused.
   */
  private confirming(button: HTMLElement): HTMLElement {
    button.dataset.confirm = 'true';
    this.visibility?.observe(button);
    return button;
  }

  /**
   * A trusted single click (or key) on a button the pilot has seen for a moment (where the browser
   * can tell); the later clicks of a double click never count.
   */
  private counts(event: Event): boolean {
    if (!event.isTrusted) return false;
    // The detail of a click is 1 for a single click, 2 or more for the later clicks of a series,
    // and 0 when a key caused it, so keys pass this check.
    if ((event as MouseEvent).detail > 1) return false;
    if (!this.visibility) return true;
    const since = this.visibleSince.get(event.currentTarget as Element);
    // Both times count from the page's time origin. A button visible since 1000 refuses a click at
    // 1400 and takes one at 1500.
    return since !== undefined && performance.now() - since >= STEADY_VISIBLE_MS;
  }

  /** First element of the platform UI matching a selector (and holding a text, when given). */
  query(selector: string, text?: string): Element | null {
    for (const node of this.root.querySelectorAll(selector)) {
      if (text === undefined || (node.textContent ?? '').includes(text)) return node;
    }
    return null;
  }

  /**
   * May be called repeatedly: the host is appended only if it is not in place, and the observers
   * are registered just once. The guard uses this to bring back a removed host. Without a root
   * element it does nothing and can be called again later.
   */
  attach(): void {
    const parent = this.doc.documentElement;
    if (parent && this.host.parentNode !== parent) parent.appendChild(this.host);
    if (!this.attached && parent) {
      this.attached = true;
      this.guard.observe(this.host, { attributes: true });
      this.guard.observe(parent, { childList: true });
    }
  }

  /**
   * Entry point for everything the main process sends to this window's UI.
   */
  receive(message: MainToShell): void {
    switch (message.k) {
      case 'menu':
        this.setMenu(message.items, message.mac);
        break;
      case 'zoom':
        this.setZoom(message.factor);
        break;
      case 'title':
        // Without force the title is only a fallback for a document that has none of its own.
        if (message.force || !this.doc.title) this.doc.title = message.title;
        break;
      case 'icon':
        this.setIcon(message.href);
        break;
      case 'dialog':
        this.dialogQueue.push({ id: message.id, spec: message.spec });
        this.showNextDialog();
        break;
      case 'dialog-close':
        // Closing from the main process posts no answer. A dialog still waiting is simply taken
        // out of the queue.
        if (this.activeDialog?.id === message.id) this.finishDialog();
        else this.dialogQueue = this.dialogQueue.filter((d) => d.id !== message.id);
        break;
      case 'listing':
        this.onListing(message);
        break;
    }
  }

  // ---- menu bar ----

  setMenu(items: MenuModelItem[], mac: boolean): void {
    this.items = items;
    this.mac = mac;
    this.accelerators = [];
    const collect = (list: MenuModelItem[]) => {
      for (const item of list) {
        // Done before the native check, so the children of a native item are still collected.
        // Children also land ahead of their parent's own keys.
        if (item.submenu) collect(item.submenu);
        // Native items get no accelerator here, so onKeyDown leaves their key presses alone.
        if (item.native) continue;
        for (const key of item.keys) {
          const acc = parseAccelerator(key, mac);
          // Texts that do not parse are left out without an error. Visibility is not looked at, so
          // a hidden item keeps its keys.
          if (acc) this.accelerators.push({ acc, item });
        }
      }
    };
    collect(items);
    // An open menu still shows rows of the old model and would post their ids.
    this.closeMenus();
    this.bar.replaceChildren();
    for (const top of items.filter((i) => i.visible && i.type !== 'separator')) {
      const button = el(this.doc, 'button', 'top', top.label);
      button.type = 'button';
      button.dataset.id = top.id;
      button.setAttribute('aria-haspopup', 'true');
      button.setAttribute('aria-expanded', 'false');
      button.addEventListener('click', (e) => {
        if (!e.isTrusted) return;
        if (this.openTop === top.id) this.closeMenus();
        else this.openTopMenu(top, button);
      });
      button.addEventListener('mouseenter', () => {
        // Moving along the bar switches menus only while one is open; otherwise a click is needed.
        if (this.openTop && this.openTop !== top.id) this.openTopMenu(top, button);
      });
      this.bar.appendChild(button);
    }
    const visible = this.bar.childElementCount > 0;
    this.bar.hidden = !visible;
    this.applyPageOffset(visible);
  }

  /** Leaves room for the bar above the page, as a native menu bar would. */
  private applyPageOffset(visible: boolean): void {
    const rootEl = this.doc.documentElement;
    if (!rootEl) return;
    rootEl.style.setProperty('--fernhop-menubar-height', visible ? `${MENUBAR_HEIGHT}px` : '0px');
    if (!this.pageSheetApplied) {
      this.pageSheetApplied = true;
      adoptCss(
        this.doc,
        this.doc,
        'html { padding-top: var(--fernhop-menubar-height, 0px) !important; box-sizing: border-box !important; }',
      );
    }
  }

  private openTopMenu(top: MenuModelItem, anchor: HTMLElement): void {
    // Must come before openTop is set, because closeMenus resets it to null.
    this.closeMenus();
    this.openTop = top.id;
    anchor.setAttribute('aria-expanded', 'true');
    const rect = anchor.getBoundingClientRect();
    this.showMenu(top.submenu ?? [], rect.left, MENUBAR_HEIGHT, 0);
  }

  /**
   * Draws one menu level. The index of a menu among the children of this.menus is its depth, so
   * opening a submenu at depth 1 keeps menu 0 and removes whatever was open from 1 on.
   */
  private showMenu(items: MenuModelItem[], x: number, y: number, depth: number): void {
    // Copied to an array first: children is a live collection and shrinks as menus are removed.
    for (const extra of [...this.menus.children].slice(depth)) extra.remove();
    const menu = el(this.doc, 'div', 'menu');
    menu.setAttribute('role', 'menu');
    menu.style.left = `${x}px`;
    menu.style.top = `${y}px`;
    for (const item of items) {
      if (!item.visible) continue;
      if (item.type === 'separator') {
        menu.appendChild(el(this.doc, 'div', 'sep'));
        continue;
      }
      const row = el(this.doc, 'button', 'item');
      row.type = 'button';
      row.dataset.id = item.id;
      row.setAttribute(
        'role',
        item.type === 'checkbox' || item.type === 'radio' ? 'menuitemcheckbox' : 'menuitem',
      );
      // Marked through ARIA only, not with the disabled property, so the handlers below check
      // item.enabled themselves.
      if (!item.enabled) row.setAttribute('aria-disabled', 'true');
      const check = el(this.doc, 'span', 'check', item.checked ? '\u2713' : '');
      const label = el(this.doc, 'span', 'label', item.label);
      row.append(check, label);
      if (item.accelerator)
        row.appendChild(el(this.doc, 'span', 'accel', formatAccelerator(item.accelerator, this.mac)));
      if (item.submenu) {
        row.appendChild(el(this.doc, 'span', 'accel', '\u25B8'));
        const openSub = () => {
          if (!item.enabled) return;
          for (const sibling of menu.querySelectorAll('.item[aria-expanded]'))
            sibling.removeAttribute('aria-expanded');
          row.setAttribute('aria-expanded', 'true');
          const r = row.getBoundingClientRect();
          // Overlaps the parent menu by 2 pixels so the pointer crosses no gap, and moves up 4 to
          // make up for the menu's top padding.
          this.showMenu(item.submenu ?? [], r.right - 2, r.top - 4, depth + 1);
        };
        row.addEventListener('mouseenter', openSub);
        row.addEventListener('click', (e) => e.isTrusted && openSub());
      } else {
        row.addEventListener('mouseenter', () => {
          // Entering a plain row closes the submenus opened from this menu, but keeps the menu
          // itself.
          for (const extra of [...this.menus.children].slice(depth + 1)) extra.remove();
        });
        row.addEventListener('click', (e) => {
          // A click on a disabled row does nothing and leaves the menu open.
          if (!e.isTrusted || !item.enabled) return;
          this.closeMenus();
          this.post({ k: 'menu', id: item.id });
        });
      }
      menu.appendChild(row);
    }
    this.menus.appendChild(menu);
  }

  /**
   * Also safe to call with nothing open, which setMenu, showNextDialog and onKeyDown rely on.
   */
  closeMenus(): void {
    this.openTop = null;
    this.menus.replaceChildren();
    for (const b of this.bar.querySelectorAll('.top')) b.setAttribute('aria-expanded', 'false');
  }

  private onKeyDown(event: KeyboardEvent): void {
    // Key events dispatched by script are not trusted, so they can neither close a menu nor run a
    // command.
    if (!event.isTrusted) return;
    if (event.key === 'Escape' && this.openTop) {
      this.closeMenus();
      event.preventDefault();
      return;
    }
    // Accelerators rest while a dialog is up, so typing in its fields does not trigger menu
    // commands.
    if (this.activeDialog) return;
    for (const { acc, item } of this.accelerators) {
      if (item.enabled && matchesAccelerator(acc, event)) {
        event.preventDefault();
        // Together with the capture phase this keeps the press from reaching the focused element,
        // so one press is not handled twice.
        event.stopPropagation();
        this.closeMenus();
        this.post({ k: 'menu', id: item.id });
        return;
      }
    }
  }

  private setIcon(href: string): void {
    const head = this.doc.head;
    // An icon link already in the page wins. The ~= selector matches whole words, so rel="shortcut
    // icon" counts too.
    if (!head || head.querySelector('link[rel~="icon"]')) return;
    const link = this.doc.createElement('link');
    link.rel = 'icon';
    link.href = href;
    head.appendChild(link);
  }

  private setZoom(factor: number): void {
    const rootEl = this.doc.documentElement;
    if (!rootEl) return;
    if (factor === 1) rootEl.style.removeProperty('zoom');
    else rootEl.style.setProperty('zoom', String(factor));
    // the bar keeps its size, as a native one would
    this.zoomFactor = factor;
    // The host sits inside the zoomed root element, so its counter-zoom has to be renewed with the
    // new factor.
    this.pinHostStyle();
  }

  // ---- dialogs ----

  private showNextDialog(): void {
    if (this.activeDialog) return;
    const next = this.dialogQueue.shift();
    if (!next) return;
    this.closeMenus();
    if (next.spec.kind === 'message') this.showMessageBox(next.id, next.spec);
    else this.showOpenDialog(next.id, next.spec);
  }

  /**
   * Builds the part both dialog kinds share and inserts it. Closing with the cross or Escape goes
   * through onClose, so each kind decides what cancelling answers. The caller still has to set
   * activeDialog, without which answer ignores the dialog.
   */
  private frame(
    title: string,
    onClose: () => void,
  ): { overlay: HTMLDivElement; box: HTMLDivElement; body: HTMLDivElement } {
    const overlay = el(this.doc, 'div', 'overlay');
    const box = el(this.doc, 'div', 'dialog');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const header = el(this.doc, 'header');
    header.append(el(this.doc, 'span', 'title', title));
    const close = el(this.doc, 'button', 'close', '\u00D7');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', (e) => e.isTrusted && onClose());
    header.append(close);
    const body = el(this.doc, 'div', 'body');
    box.append(header, body);
    overlay.appendChild(box);
    overlay.addEventListener('keydown', (e) => {
      if (e.isTrusted && e.key === 'Escape') {
        e.preventDefault();
        onClose();
      }
    });
    this.dialogs.appendChild(overlay);
    return { overlay, box, body };
  }

  private answer(id: number, answer: DialogAnswer): void {
    // Lets each dialog answer once: after the first answer it is no longer active, so a further
    // event from its buttons is dropped.
    if (this.activeDialog?.id !== id) return;
    // This may already show the next dialog, so the first list request of a queued open dialog
    // goes out before the answer below.
    this.finishDialog();
    this.post({ k: 'dialog', id, answer });
  }

  private finishDialog(): void {
    this.activeDialog?.node.remove();
    this.activeDialog = null;
    this.showNextDialog();
  }

  /**
   * Answers with the position of the pressed button in spec.buttons, or with cancelId when the box
   * is closed another way.
   */
  private showMessageBox(id: number, spec: Extract<DialogSpec, { kind: 'message' }>): void {
    const cancel = () => this.answer(id, { response: spec.cancelId });
    const { overlay, box, body } = this.frame(spec.title || ' ', cancel);
    box.dataset.kind = 'message';
    body.append(el(this.doc, 'p', 'message', spec.message));
    if (spec.detail) body.append(el(this.doc, 'p', 'detail', spec.detail));
    const buttons = el(this.doc, 'div', 'buttons');
    let focus: HTMLButtonElement | null = null;
    spec.buttons.forEach((label, index) => {
      const b = el(this.doc, 'button', index === spec.defaultId ? 'primary' : '', label);
      b.type = 'button';
      b.dataset.index = String(index);
      // Enter or Space on the focused button also arrives as a click, so the visibility wait
      // applies to keys as well.
      b.addEventListener('click', (e) => this.counts(e) && this.answer(id, { response: index }));
      this.confirming(b);
      buttons.appendChild(b);
      if (index === spec.defaultId) focus = b;
    });
    box.appendChild(buttons);
    this.activeDialog = { id, node: overlay, cancel };
    // Focus works only on an element in the document, which frame has seen to. If defaultId names
    // no button the first one is focused, and with no buttons nothing is.
    (focus ?? (buttons.firstElementChild as HTMLButtonElement | null))?.focus();
  }

  /**
   * Builds the dialog with an empty list and asks for startDir; onListing fills in the rows when
   * the reply comes and again for each folder visited.
   */
  private showOpenDialog(id: number, spec: Extract<DialogSpec, { kind: 'open' }>): void {
    const state: OpenDialogState = {
      id,
      spec,
      dir: spec.startDir,
      parent: null,
      entries: [],
      selected: new Set(),
      listRequest: 0,
      fieldTouched: false,
    };
    const cancel = () => this.answer(id, { canceled: true, paths: [] });
    const { overlay, box, body } = this.frame(
      spec.title || (spec.directories ? 'Select Folder' : 'Open'),
      cancel,
    );
    box.dataset.kind = 'open';
    if (spec.message) body.append(el(this.doc, 'p', 'detail', spec.message));
    const tools = el(this.doc, 'div', 'tools');
    const up = el(this.doc, 'button', 'up', 'Up');
    up.type = 'button';
    const path = el(this.doc, 'input', 'path');
    path.type = 'text';
    path.setAttribute('aria-label', 'Folder');
    tools.append(up, path);
    if (spec.createDirectory) {
      const name = el(this.doc, 'input', 'new-name');
      name.type = 'text';
      name.placeholder = 'New folder name';
      name.setAttribute('aria-label', 'New folder name');
      const mk = el(this.doc, 'button', 'mkdir', 'New Folder');
      mk.type = 'button';
      const create = () => {
        const value = name.value.trim();
        // Takes a request id like a listing does, so a listing asked for earlier is dropped when
        // it arrives late. A name of blanks only posts nothing.
        if (value) this.post({ k: 'mkdir', id: this.request(state), dir: state.dir, name: value });
        name.value = '';
      };
      mk.addEventListener('click', (e) => e.isTrusted && create());
      name.addEventListener('keydown', (e) => {
        if (e.isTrusted && e.key === 'Enter') create();
      });
      tools.append(name, mk);
    }
    const list = el(this.doc, 'div', 'list');
    list.setAttribute('role', 'listbox');
    if (spec.multiple) list.setAttribute('aria-multiselectable', 'true');
    const error = el(this.doc, 'div', 'error');
    body.append(tools, list, error);
    const buttons = el(this.doc, 'div', 'buttons');
    const cancelButton = el(this.doc, 'button', 'cancel', 'Cancel');
    cancelButton.type = 'button';
    cancelButton.addEventListener('click', (e) => e.isTrusted && cancel());
    const ok = el(
      this.doc,
      'button',
      'primary',
      spec.buttonLabel || (spec.directories ? 'Select Folder' : 'Open'),
    );
    ok.type = 'button';
    ok.dataset.role = 'accept';
    this.confirming(ok);
    ok.addEventListener('click', (e) => {
      if (!this.counts(e)) return;
      const chosen = [...state.selected];
      // In a dialog for folders only, accepting without a selection means the folder being shown.
      // Otherwise an empty selection leaves the dialog open.
      if (chosen.length === 0 && spec.directories && !spec.filesAndDirectories) chosen.push(state.dir);
      if (chosen.length === 0) return;
      this.answer(id, { canceled: false, paths: chosen });
    });
    buttons.append(cancelButton, ok);
    box.appendChild(buttons);
    // The parent is null until a listing has supplied one, and the button does nothing then.
    up.addEventListener('click', (e) => e.isTrusted && state.parent && this.list(state, state.parent));
    path.addEventListener('keydown', (e) => {
      // Keys such as Ctrl+A change no text and fire no input event, so they are noted here; the
      // input listener below catches changes made without the keyboard, such as a paste with the
      // mouse.
      if (e.isTrusted && e.key === 'Enter') this.list(state, path.value);
      else state.fieldTouched = true;
    });
    path.addEventListener('input', () => {
      state.fieldTouched = true;
    });
    // Set before the first request, because onListing finds the state through activeDialog and
    // ignores listings without it.
    this.activeDialog = { id, node: overlay, open: state, cancel };
    this.list(state, state.dir);
  }

  /**
   * Makes a new request the current one, so replies to older ones no longer count. Clearing
   * fieldTouched lets its listing fill the folder field unless the pilot works in it again before
   * the reply.
   */
  private request(state: OpenDialogState): number {
    state.listRequest = this.nextRequest++;
    state.fieldTouched = false;
    return state.listRequest;
  }

  private list(state: OpenDialogState, dir: string): void {
    this.post({ k: 'list', id: this.request(state), dir });
  }

  private onListing(message: Extract<MainToShell, { k: 'listing' }>): void {
    const state = this.activeDialog?.open;
    // Only the newest request counts. If folder A is asked for as 4 and B as 5, a slow reply 4 is
    // dropped and cannot replace B.
    if (!state || state.listRequest !== message.id) return;
    const node = this.activeDialog!.node;
    const error = node.querySelector('.error') as HTMLElement;
    error.textContent = message.error ?? '';
    // After a failed listing the previous folder, rows and selection stay in use, with the error
    // shown below them.
    if (message.error) return;
    state.dir = message.dir;
    state.parent = message.parent;
    state.entries = message.entries;
    // The rows are rebuilt unselected, and paths from the folder just left must not slip into the
    // answer.
    state.selected.clear();
    // a listing answered while the pilot was typing another folder must not overwrite the typing
    const field = node.querySelector('.path') as HTMLInputElement;
    if (!state.fieldTouched) field.value = message.dir;
    const list = node.querySelector('.list') as HTMLElement;
    list.replaceChildren();
    // Backslash only if the folder has backslashes and no slash: "C:\Users" joins with a
    // backslash, "/home" with a slash.
    const sep = message.dir.includes('\\') && !message.dir.includes('/') ? '\\' : '/';
    // Avoids a doubled separator at a root: "/" and "etc" give "/etc", "/home" and "etc" give
    // "/home/etc".
    const full = (name: string) =>
      message.dir.endsWith(sep) ? message.dir + name : message.dir + sep + name;
    const visible = message.entries.filter((entry) => {
      if (!state.spec.showHidden && entry.name.startsWith('.')) return false;
      // Folders skip the extension filter, since they are needed to move around.
      if (entry.dir) return true;
      if (state.spec.directories && !state.spec.filesAndDirectories) return false;
      const ext = state.spec.extensions;
      if (!ext || ext.includes('*')) return true;
      const dot = entry.name.lastIndexOf('.');
      // "photo.JPG" is tested as "jpg", so the list has to hold lower-case extensions without the
      // dot. A name with no dot, or with its only dot in front, has no extension and is left out.
      return dot > 0 && ext.includes(entry.name.slice(dot + 1).toLowerCase());
    });
    for (const entry of visible) {
      const row = el(this.doc, 'button', 'entry');
      row.type = 'button';
      row.setAttribute('role', 'option');
      row.dataset.name = entry.name;
      row.append(
        el(this.doc, 'span', entry.dir ? 'icon dir' : 'icon file'),
        this.doc.createTextNode(entry.name),
      );
      // In a file dialog only files can be selected and in a folder dialog only folders, unless
      // both are allowed.
      const selectable = state.spec.filesAndDirectories || entry.dir === state.spec.directories;
      row.addEventListener('click', (e) => {
        if (!e.isTrusted || !selectable) return;
        const path = full(entry.name);
        // A plain click starts a new selection. Only Ctrl or Cmd in a dialog with multiple
        // selection keeps the other rows.
        if (!(state.spec.multiple && (e.ctrlKey || e.metaKey))) {
          state.selected.clear();
          for (const other of list.querySelectorAll('.entry')) other.setAttribute('aria-selected', 'false');
        }
        // Reached with the path still selected only in the adding case, so a plain click on a
        // selected row keeps it selected.
        if (state.selected.has(path)) {
          state.selected.delete(path);
          row.setAttribute('aria-selected', 'false');
        } else {
          state.selected.add(path);
          row.setAttribute('aria-selected', 'true');
        }
      });
      row.addEventListener('dblclick', (e) => {
        if (!e.isTrusted) return;
        // Opens folders that cannot be selected too, which is how a file dialog moves down the
        // tree.
        if (entry.dir) this.list(state, full(entry.name));
        else this.answer(state.id, { canceled: false, paths: [full(entry.name)] });
      });
      list.appendChild(row);
    }
  }
}
