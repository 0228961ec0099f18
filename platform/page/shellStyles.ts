// Look of the in-window menu bar and dialogs. Lives in a closed shadow root, apart from the page's styles.
export const MENUBAR_HEIGHT = 28;

/**
 * ShellUi builds its elements with these class names and finds some of them again by class, so a
 * rename has to be made in both places. State is styled through the ARIA attributes that ShellUi
 * sets: aria-expanded, aria-disabled and aria-selected. The .bar[hidden] rule is needed because
 * display: flex on .bar would otherwise override the browser's own hiding of [hidden]. The bar's
 * z-index is one below that of menus and overlays, so both cover it. Message and detail text use
 * pre-wrap to keep line breaks, and may break anywhere so that a long path cannot widen the
 * dialog.
 */
export const SHELL_CSS = `
:host { all: initial; }
* { box-sizing: border-box; font-family: "DejaVu Sans", system-ui, sans-serif; font-size: 13px; }
.bar { position: fixed; top: 0; left: 0; right: 0; height: ${MENUBAR_HEIGHT}px; display: flex; align-items: stretch;
  background: #f3f3f3; border-bottom: 1px solid #d0d0d0; color: #222; z-index: 2147483646; user-select: none; }
.bar[hidden] { display: none; }
.top { border: 0; background: transparent; padding: 0 10px; color: inherit; cursor: default; }
.top:hover, .top[aria-expanded="true"] { background: #dcdcdc; }
.menu { position: fixed; min-width: 220px; background: #fff; border: 1px solid #bdbdbd; box-shadow: 0 4px 14px rgba(0,0,0,.18);
  padding: 4px 0; z-index: 2147483647; color: #222; user-select: none; }
.item { display: flex; align-items: center; width: 100%; border: 0; background: transparent; text-align: left;
  padding: 5px 12px 5px 8px; color: inherit; cursor: default; gap: 6px; }
.item:hover:not([aria-disabled="true"]), .item[aria-expanded="true"] { background: #2b6fd6; color: #fff; }
.item[aria-disabled="true"] { color: #9a9a9a; }
.check { width: 14px; display: inline-block; }
.label { flex: 1; white-space: nowrap; }
.accel { color: #777; padding-left: 24px; white-space: nowrap; }
.item:hover:not([aria-disabled="true"]) .accel { color: #e8e8e8; }
.sep { height: 1px; background: #e0e0e0; margin: 4px 0; }
.overlay { position: fixed; inset: 0; background: rgba(0,0,0,.32); display: flex; align-items: center; justify-content: center;
  z-index: 2147483647; }
.dialog { background: #fff; color: #222; min-width: 380px; max-width: min(640px, 92vw); max-height: 90vh; display: flex; flex-direction: column;
  border-radius: 6px; box-shadow: 0 10px 40px rgba(0,0,0,.35); overflow: hidden; }
.dialog header { display: flex; align-items: center; padding: 10px 14px; background: #f3f3f3; border-bottom: 1px solid #ddd; font-weight: bold; }
.dialog header .title { flex: 1; }
.dialog header button { border: 0; background: transparent; font-size: 16px; cursor: pointer; }
.body { padding: 14px; overflow: auto; }
.message { font-weight: bold; margin: 0 0 8px; white-space: pre-wrap; overflow-wrap: anywhere; }
.detail { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; color: #444; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 10px 14px; border-top: 1px solid #eee; }
.buttons button, .tools button { padding: 5px 14px; border: 1px solid #aaa; border-radius: 4px; background: #f8f8f8; color: #222; cursor: pointer; }
.buttons button.primary { background: #2b6fd6; border-color: #2b6fd6; color: #fff; }
.tools { display: flex; gap: 6px; margin-bottom: 8px; }
.tools input { flex: 1; padding: 4px 6px; border: 1px solid #aaa; border-radius: 4px; }
.list { border: 1px solid #ccc; height: 260px; overflow: auto; }
.entry { display: block; width: 100%; border: 0; background: transparent; text-align: left; padding: 3px 8px; cursor: default; color: #222; }
.entry[aria-selected="true"] { background: #2b6fd6; color: #fff; }
.error { color: #b00020; margin-top: 6px; }
.icon { display: inline-block; width: 14px; height: 11px; margin-right: 8px; vertical-align: -1px; border-radius: 2px; }
.icon.dir { background: #d9a441; }
.icon.file { border: 1px solid #888; width: 11px; height: 13px; border-radius: 1px; }
.entry[aria-selected="true"] .icon.file { border-color: #fff; }
.body > .detail { margin-bottom: 10px; }
`;
