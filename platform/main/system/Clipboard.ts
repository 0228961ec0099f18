// Clipboard text: the platform's clipboard program where there is one, else the browser's clipboard.
import { runProgram, which } from '../dialogs/programs';
import { inPage } from './pageServices';

/**
 * Reads and writes clipboard text through a command-line program chosen for the platform, or
 * through the browser page when there is none. The program is looked up at first use and
 * remembered. Each written text is also kept in memory, which serves the selection buffer and
 * failed browser reads when no program is there.
 */
export type ClipboardType = 'clipboard' | 'selection';

interface Tool {
  write(type: ClipboardType): [string, string[]];
  read(type: ClipboardType): [string, string[]];
}

function linuxTool(): Tool | null {
  // Checked before X11, because a Wayland session often sets DISPLAY too. Both programs are
  // needed, one for each direction.
  if (process.env.WAYLAND_DISPLAY && which('wl-copy') && which('wl-paste')) {
    return {
      write: (t) => ['wl-copy', t === 'selection' ? ['--primary'] : []],
      // Without --no-newline, wl-paste adds a line end that was never copied.
      read: (t) => ['wl-paste', ['--no-newline', ...(t === 'selection' ? ['--primary'] : [])]],
    };
  }
  // xclip and xsel need an X display to talk to, so finding them installed would not be enough.
  if (!process.env.DISPLAY) return null;
  if (which('xclip')) {
    return {
      write: (t) => ['xclip', ['-selection', t === 'selection' ? 'primary' : 'clipboard', '-in']],
      read: (t) => ['xclip', ['-selection', t === 'selection' ? 'primary' : 'clipboard', '-out']],
    };
  }
  if (which('xsel')) {
    return {
      write: (t) => ['xsel', [t === 'selection' ? '--primary' : '--clipboard', '--input']],
      read: (t) => ['xsel', [t === 'selection' ? '--primary' : '--clipboard', '--output']],
    };
  }
  return null;
}

function systemTool(): Tool | null {
  // The type is ignored here and on Windows, so both types share the one system clipboard.
  if (process.platform === 'darwin') return { write: () => ['pbcopy', []], read: () => ['pbpaste', []] };
  if (process.platform === 'win32') {
    return {
      write: () => ['powershell.exe', ['-NoProfile', '-Command', '$input | Set-Clipboard']],
      // With -Raw the text comes as one string instead of a list of lines.
      read: () => ['powershell.exe', ['-NoProfile', '-Command', 'Get-Clipboard -Raw']],
    };
  }
  return linuxTool();
}

export class Clipboard {
  /**
   * Undefined means not looked up yet, and null means looked up and not found, so the search is
   * not repeated.
   */
  private tool: Tool | null | undefined;
  private readonly kept: Record<ClipboardType, string> = { clipboard: '', selection: '' };

  constructor(private readonly useSystem = true) {}

  private program(): Tool | null {
    if (!this.useSystem) return null;
    if (this.tool === undefined) this.tool = systemTool();
    return this.tool;
  }

  async writeText(text: string, type: ClipboardType = 'clipboard'): Promise<void> {
    const value = String(text);
    this.kept[type] = value;
    const tool = this.program();
    if (tool) {
      const [command, args] = tool.write(type);
      // The text goes in through standard input, so quotes and length are no matter for the
      // command line.
      const result = await runProgram(command, args, { input: value });
      if (result.code !== 0) throw new Error(`${command} failed: ${result.stderr.trim()}`);
      return;
    }
    // the browser has one clipboard; a selection buffer stays ours alone
    if (type === 'clipboard') {
      await inPage(
        ['clipboardReadWrite', 'clipboardSanitizedWrite'],
        `navigator.clipboard.writeText(${JSON.stringify(value)}).then(() => true)`,
      );
    }
  }

  async readText(type: ClipboardType = 'clipboard'): Promise<string> {
    const tool = this.program();
    if (tool) {
      const [command, args] = tool.read(type);
      const result = await runProgram(command, args);
      // Some of these programs exit with an error when the clipboard is empty, so a failed read
      // gives an empty text.
      return result.code === 0 ? result.stdout : '';
    }
    if (type === 'selection') return this.kept.selection;
    try {
      return await inPage<string>(
        ['clipboardReadWrite', 'clipboardSanitizedWrite'],
        'navigator.clipboard.readText()',
      );
    } catch {
      return this.kept.clipboard;
    }
  }
}

export const clipboard = new Clipboard();
