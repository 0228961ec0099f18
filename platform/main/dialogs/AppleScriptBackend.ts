// Native dialogs on macOS through osascript. Texts travel in environment variables, never in the script.
import {
  DialogUnavailableError,
  refuseFilesAndDirectories,
  type DialogBackend,
  type MessageBoxResult,
  type MessageBoxSpec,
  type OpenDialogResult,
  type OpenDialogSpec,
} from './types';
import { runProgram } from './programs';

/**
 * Script tail that prints one path per line, the form showOpenDialog splits again. It expects
 * `picked` to be a list.
 */
const listOut =
  'set out to ""\nrepeat with f in picked\nset out to out & POSIX path of f & linefeed\nend repeat\nreturn out';

/**
 * Script expression that reads the variable while the script runs, so quotes or line breaks in a
 * text can't alter the script's syntax.
 */
function env(name: string): string {
  return `(system attribute "${name}")`;
}

export class AppleScriptBackend implements DialogBackend {
  readonly name = 'osascript';

  /**
   * Resolves with ok false only for a cancel; a failed start or any other error code rejects with
   * DialogUnavailableError.
   */
  private async run(script: string, vars: Record<string, string>): Promise<{ ok: boolean; out: string }> {
    const result = await runProgram('osascript', ['-e', script], { env: vars }).catch((error: Error) => {
      throw new DialogUnavailableError(`osascript could not start: ${error.message}`);
    });
    // -128 is the user's cancel
    if (result.code !== 0 && !/-128/.test(result.stderr))
      throw new DialogUnavailableError(`osascript failed: ${result.stderr.trim()}`);
    return { ok: result.code === 0, out: result.stdout.replace(/\n$/, '') };
  }

  async showOpenDialog(spec: OpenDialogSpec): Promise<OpenDialogResult> {
    refuseFilesAndDirectories(spec, 'AppleScript');
    const parts = [
      `set picked to choose ${spec.directories ? 'folder' : 'file'} with prompt ${env('FH_PROMPT')}`,
    ];
    if (spec.defaultPath) parts.push(`default location (POSIX file ${env('FH_START')})`);
    // Extensions are the one caller text written into the script itself, so only letters and
    // digits pass: of 'png' and 'tar.gz' only 'png' stays. With none left the type clause is
    // omitted and the dialog doesn't filter.
    const types = spec.filters.flatMap((f) => f.extensions).filter((e) => /^[a-z0-9]+$/i.test(e));
    if (!spec.directories && types.length) parts.push(`of type {${types.map((t) => `"${t}"`).join(', ')}}`);
    if (spec.showHidden) parts.push('with invisibles');
    parts.push(spec.multiple ? 'with multiple selections allowed' : 'without multiple selections allowed');
    // A single choice comes back as a bare item, so it is wrapped for the loop in listOut.
    const script = `${parts.join(' ')}\nif class of picked is not list then set picked to {picked}\n${listOut}`;
    const { ok, out } = await this.run(script, {
      FH_PROMPT: spec.message || spec.title || '',
      FH_START: spec.defaultPath,
    });
    // AppleScript ends folder paths with a slash: '/Users/a/' becomes '/Users/a', while the root
    // '/' is kept.
    const paths = ok
      ? out
          .split('\n')
          .filter(Boolean)
          .map((p) => (p.length > 1 ? p.replace(/\/$/, '') : p))
      : [];
    return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }

  async showMessageBox(spec: MessageBoxSpec): Promise<MessageBoxResult> {
    if (spec.buttons.length > 3) throw new DialogUnavailableError('macOS dialogs show at most three buttons');
    const vars: Record<string, string> = {
      FH_MESSAGE: spec.message,
      FH_DETAIL: spec.detail,
      FH_TITLE: spec.title,
    };
    // Labels get numbered variables, FH_B0 to FH_B2, which the button list below reads in the same
    // order.
    spec.buttons.forEach((label, i) => (vars[`FH_B${i}`] = label));
    const buttons = spec.buttons.map((_, i) => env(`FH_B${i}`)).join(', ');
    const icon = spec.type === 'warning' || spec.type === 'error' ? ' with icon caution' : '';
    // AppleScript counts buttons from 1, hence the + 1 on both ids. Pressing the cancel button
    // ends the script with -128 instead of returning its label.
    const script =
      `set r to display dialog (${env('FH_MESSAGE')} & return & return & ${env('FH_DETAIL')}) with title ${env('FH_TITLE')}` +
      ` buttons {${buttons}} default button ${spec.defaultId + 1} cancel button ${spec.cancelId + 1}${icon}\n` +
      'return button returned of r';
    const { ok, out } = await this.run(script, vars);
    // With buttons Save and Cancel and cancelId 1, Save returns its label and gives 0; Cancel
    // gives ok false, so -1, and the response falls back to 1.
    const index = ok ? spec.buttons.indexOf(out) : -1;
    return { response: index >= 0 ? index : spec.cancelId, checkboxChecked: false };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await this.run(`display alert ${env('FH_TITLE')} message ${env('FH_MESSAGE')} as critical`, {
      FH_TITLE: title,
      FH_MESSAGE: content,
    });
  }
}
