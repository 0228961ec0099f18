// Native dialogs on KDE desktops through kdialog.
import {
  DialogUnavailableError,
  refuseFilesAndDirectories,
  type DialogBackend,
  type MessageBoxResult,
  type MessageBoxSpec,
  type OpenDialogResult,
  type OpenDialogSpec,
} from './types';
import { runProgram, type ProgramResult } from './programs';

/**
 * Shows dialogs by running kdialog as a child process and reading its exit code and output. Each
 * show method builds an argument list and passes it to run, which turns a failed start or an exit
 * code above 2 into DialogUnavailableError, so that the service can draw the dialog in the window.
 * For pickers the output holds the paths; for message boxes the exit code is the answer.
 */
export class KDialogBackend implements DialogBackend {
  readonly name = 'kdialog';

  constructor(private readonly program = 'kdialog') {}

  private async run(args: string[]): Promise<ProgramResult> {
    const result = await runProgram(this.program, args).catch((error: Error) => {
      throw new DialogUnavailableError(`kdialog could not start: ${error.message}`);
    });
    // Codes 0 to 2 are answers. A null code, from a process ended by a signal, passes too and is
    // read as cancelled by the callers.
    if (result.code !== null && result.code > 2)
      throw new DialogUnavailableError(`kdialog failed: ${result.stderr.trim()}`);
    return result;
  }

  async showOpenDialog(spec: OpenDialogSpec): Promise<OpenDialogResult> {
    // Must come before the program starts: the picker opens either for folders or for files.
    refuseFilesAndDirectories(spec, 'kdialog');
    const start = spec.defaultPath || '.';
    const args = spec.directories
      ? ['--getexistingdirectory', start]
      : [
          '--getopenfilename',
          start,
          spec.filters
            .map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${f.name}`)
            .join('\n'),
        ];
    // Prints one path per line, which the split on newlines below relies on.
    if (spec.multiple && !spec.directories) args.push('--multiple', '--separate-output');
    if (spec.title) args.push('--title', spec.title);
    const result = await this.run(args);
    const paths = result.code === 0 ? result.stdout.split('\n').filter(Boolean) : [];
    return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }

  async showMessageBox(spec: MessageBoxSpec): Promise<MessageBoxResult> {
    const text = spec.detail ? `${spec.message}\n\n${spec.detail}` : spec.message;
    // Names beyond the number of buttons are undefined, so the branches below read them by length.
    const [a, b, c] = spec.buttons;
    let args: string[];
    if (spec.buttons.length === 1)
      args = [
        spec.type === 'error' ? '--error' : spec.type === 'warning' ? '--sorry' : '--msgbox',
        text,
        '--ok-label',
        a,
      ];
    else if (spec.buttons.length === 2) args = ['--yesno', text, '--yes-label', a, '--no-label', b];
    else if (spec.buttons.length === 3)
      args = ['--yesnocancel', text, '--yes-label', a, '--no-label', b, '--cancel-label', c];
    else throw new DialogUnavailableError('kdialog shows at most three buttons');
    if (spec.title) args.push('--title', spec.title);
    const { code } = await this.run(args);
    // Exit codes 0, 1 and 2 stand for the first, second and third label. With one button, code 1
    // is out of range and gives cancelId.
    const response = code !== null && code < spec.buttons.length ? code : spec.cancelId;
    return { response, checkboxChecked: false };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await this.run(['--error', content, '--title', title]);
  }
}
