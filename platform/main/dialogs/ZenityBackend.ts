// Native dialogs on Linux desktops through zenity (GTK). Runs as a child process: main keeps going.
import { stat } from 'node:fs/promises';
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
 * Shows dialogs by running zenity as a child process. Separate functions build the arguments and
 * read the result, so both can be tested without starting a program; ZenityBackend joins them
 * through its run method. The readers check for an unusable zenity first, then for cancellation,
 * then for the answer. This separator is a control character because zenity's default, a bar, can
 * well occur in a file name.
 */
const SEPARATOR = '\u001e';

/**
 * Freedesktop icon names by message type; a type not listed here gets the question icon.
 */
const ICONS: Record<string, string> = {
  question: 'dialog-question',
  warning: 'dialog-warning',
  error: 'dialog-error',
  info: 'dialog-information',
};

export function zenityOpenArgs(spec: OpenDialogSpec, startIsFolder: boolean): string[] {
  const args = ['--file-selection', '--modal'];
  const title = spec.title || spec.message;
  if (title) args.push(`--title=${title}`);
  if (spec.directories) args.push('--directory');
  if (spec.multiple) args.push('--multiple', `--separator=${SEPARATOR}`);
  // A trailing slash makes the picker open inside the folder: /data becomes /data/. Without it
  // zenity would open the parent with the folder selected.
  if (spec.defaultPath)
    args.push(`--filename=${spec.defaultPath}${startIsFolder && !spec.defaultPath.endsWith('/') ? '/' : ''}`);
  if (spec.buttonLabel) args.push(`--ok-label=${spec.buttonLabel}`);
  // Patterns apply to files, so a folder picker gets none.
  if (!spec.directories) {
    for (const filter of spec.filters) {
      args.push(
        `--file-filter=${filter.name} | ${filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
      );
    }
  }
  return args;
}

/**
 * Code 1 is an ordinary cancel and 5 is zenity's timeout code, so neither counts as a failure. A
 * missing display can also end with code 1, which is why the error text is searched.
 */
function unavailable(result: ProgramResult): boolean {
  return (
    (result.code !== null && result.code > 1 && result.code !== 5) ||
    /cannot open display/i.test(result.stderr)
  );
}

export function parseZenityOpen(result: ProgramResult): OpenDialogResult {
  if (unavailable(result)) throw new DialogUnavailableError(`zenity failed: ${result.stderr.trim()}`);
  // Reached after the failure check; a null code from a killed process counts as cancelled too.
  if (result.code !== 0) return { canceled: true, filePaths: [] };
  // Cuts just the newline zenity adds at the end, then splits: '/a b', the separator and '/c' give
  // two paths, the space kept.
  const paths = result.stdout.replace(/\n$/, '').split(SEPARATOR).filter(Boolean);
  return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
}

export function zenityMessageArgs(spec: MessageBoxSpec): string[] {
  const text = spec.detail ? `${spec.message}\n\n${spec.detail}` : spec.message;
  const args: string[] = [];
  if (spec.buttons.length === 1) {
    args.push(spec.type === 'error' ? '--error' : spec.type === 'warning' ? '--warning' : '--info');
    args.push(`--ok-label=${spec.buttons[0]}`);
  } else {
    // --switch removes the standard buttons, so the labels below are the ones shown.
    args.push('--question', '--switch');
    for (const label of spec.buttons) args.push(`--extra-button=${label}`);
    args.push(`--icon-name=${ICONS[spec.type] ?? ICONS.question}`);
  }
  if (spec.title) args.push(`--title=${spec.title}`);
  // Without --no-markup, characters such as < and & in the text would be read as Pango markup.
  args.push(`--text=${text}`, '--no-markup', '--modal');
  return args;
}

export function parseZenityMessage(result: ProgramResult, spec: MessageBoxSpec): MessageBoxResult {
  if (unavailable(result)) throw new DialogUnavailableError(`zenity failed: ${result.stderr.trim()}`);
  // With one button the exit code decides, since no label is printed.
  if (spec.buttons.length === 1)
    return { response: result.code === 0 ? 0 : spec.cancelId, checkboxChecked: false };
  const label = result.stdout.replace(/\n$/, '');
  // An extra button prints its label, so with Cancel and Delete Data the output Delete Data gives
  // 1. Equal labels would both give the first index; an empty or unknown one gives cancelId.
  const index = label ? spec.buttons.indexOf(label) : -1;
  return { response: index >= 0 ? index : spec.cancelId, checkboxChecked: false };
}

export class ZenityBackend implements DialogBackend {
  readonly name = 'zenity';

  constructor(
    private readonly program = 'zenity',
    private readonly onSpawn?: (pid: number) => void,
  ) {}

  /**
   * Handles a failed start alone; exit codes are left to the callers, which read them differently.
   */
  private run(args: string[]): Promise<ProgramResult> {
    return runProgram(this.program, args, { onSpawn: this.onSpawn }).catch((error: Error) => {
      throw new DialogUnavailableError(`zenity could not start: ${error.message}`);
    });
  }

  async showOpenDialog(spec: OpenDialogSpec): Promise<OpenDialogResult> {
    refuseFilesAndDirectories(spec, 'zenity');
    // A path that cannot be read counts as not a folder, so no slash is added to it.
    const isFolder = spec.defaultPath
      ? await stat(spec.defaultPath).then(
          (s) => s.isDirectory(),
          () => false,
        )
      : false;
    return parseZenityOpen(await this.run(zenityOpenArgs(spec, isFolder)));
  }

  async showMessageBox(spec: MessageBoxSpec): Promise<MessageBoxResult> {
    return parseZenityMessage(await this.run(zenityMessageArgs(spec)), spec);
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    const result = await this.run([
      '--error',
      `--title=${title}`,
      `--text=${content}`,
      '--no-markup',
      '--modal',
    ]);
    // Other exit codes just mean the box was closed.
    if (unavailable(result)) throw new DialogUnavailableError(`zenity failed: ${result.stderr.trim()}`);
  }
}
