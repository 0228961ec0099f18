// Opening addresses, paths and folders in the system: programs get argument lists, never shell strings.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runProgram, which } from '../dialogs/programs';

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

export interface SystemShellOptions {
  platform?: NodeJS.Platform;
  /** Program that opens addresses and paths (default xdg-open, open or rundll32). */
  opener?: string;
  /** Set to false to skip the file manager's "show item" call on Linux. */
  fileManagerBus?: boolean;
}

/** GVariant text form of a string, for gdbus arguments. */
export function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export class SystemShell {
  private readonly platform: NodeJS.Platform;
  private options: SystemShellOptions;

  constructor(options: SystemShellOptions = {}) {
    this.options = { ...options };
    this.platform = options.platform ?? process.platform;
  }

  /** Changes the opening program (automation, tests). */
  configure(options: Omit<SystemShellOptions, 'platform'>): void {
    this.options = { ...this.options, ...options };
  }

  private openerCommand(target: string): { command: string; args: string[]; verbatim?: boolean } {
    if (this.options.opener) return { command: this.options.opener, args: [target] };
    if (this.platform === 'darwin') return { command: 'open', args: [target] };
    if (this.platform === 'win32')
      return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] };
    return { command: 'xdg-open', args: [target] };
  }

  /** Starts a program and settles once it ended well, or is still running after a short while. */
  private launch(command: string, args: string[], verbatim = false): Promise<void> {
    return new Promise((resolvePromise, reject) => {
      const child = spawn(command, args, {
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
        windowsHide: true,
        windowsVerbatimArguments: verbatim,
      });
      let stderr = '';
      child.stderr?.setEncoding('utf8').on('data', (c: string) => (stderr = (stderr + c).slice(-2000)));
      const timer = setTimeout(() => {
        child.unref();
        child.stderr?.destroy();
        resolvePromise();
      }, 3000);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolvePromise();
        else reject(new Error(`${command} failed (${code})${stderr ? `: ${stderr.trim()}` : ''}`));
      });
    });
  }

  /** Opens a web or mail address in the system's handler; other schemes are refused. */
  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Not an address: ${String(url)}`);
    }
    if (!ALLOWED_PROTOCOLS.has(parsed.protocol))
      throw new Error(`Refused to open a ${parsed.protocol} address`);
    const { command, args } = this.openerCommand(parsed.href);
    await this.launch(command, args);
  }

  /** Opens an existing file or folder with its default application. */
  async openPath(path: string): Promise<void> {
    const full = resolve(String(path));
    await stat(full).catch(() => {
      throw new Error(`No such file or folder: ${full}`);
    });
    const { command, args } = this.openerCommand(full);
    await this.launch(command, args);
  }

  /** Shows a file selected in its folder (or opens the folder where that is not offered). */
  async showItemInFolder(path: string): Promise<void> {
    const full = resolve(String(path));
    await stat(full).catch(() => {
      throw new Error(`No such file or folder: ${full}`);
    });
    if (this.options.opener) return this.launch(this.options.opener, [dirname(full)]);
    if (this.platform === 'darwin') return this.launch('open', ['-R', full]);
    if (this.platform === 'win32') return this.launch('explorer.exe', [`/select,"${full}"`], true);
    if (this.options.fileManagerBus !== false && which('gdbus')) {
      const uri = pathToFileURL(full).href.replace(/'/g, '%27');
      const result = await runProgram('gdbus', [
        'call',
        '--session',
        '--dest',
        'org.freedesktop.FileManager1',
        '--object-path',
        '/org/freedesktop/FileManager1',
        '--method',
        'org.freedesktop.FileManager1.ShowItems',
        `[${gvariantString(uri)}]`,
        "''",
      ]).catch(() => null);
      if (result?.code === 0) return;
    }
    const { command, args } = this.openerCommand(dirname(full));
    await this.launch(command, args);
  }
}

export const systemShell = new SystemShell();
