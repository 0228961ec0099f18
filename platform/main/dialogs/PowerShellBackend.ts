// Native dialogs on Windows through PowerShell and Windows Forms. Texts travel in environment variables.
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
 * Shows dialogs by running a short Windows Forms script in powershell.exe and reading what it
 * prints. Each show method puts its texts into environment variables and passes a script to run,
 * which puts this prelude in front. Pickers print paths and message boxes print a button index. A
 * failed start or an exit code other than 0 becomes DialogUnavailableError, which lets the service
 * fall back to the window.
 */
const PRELUDE =
  'Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Application]::EnableVisualStyles();';

export class PowerShellBackend implements DialogBackend {
  readonly name = 'powershell';

  /**
   * Windows Forms dialogs need a single-threaded apartment, hence -STA. One trailing line break is
   * cut from the output.
   */
  private async run(script: string, env: Record<string, string>): Promise<string> {
    const result = await runProgram(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-STA', '-Command', PRELUDE + script],
      {
        env,
      },
    ).catch((error: Error) => {
      throw new DialogUnavailableError(`PowerShell could not start: ${error.message}`);
    });
    // A null code counts as failure as well, so a killed process is reported as unavailable and
    // not as cancelled.
    if (result.code !== 0) throw new DialogUnavailableError(`PowerShell failed: ${result.stderr.trim()}`);
    return result.stdout.replace(/\r?\n$/, '');
  }

  async showOpenDialog(spec: OpenDialogSpec): Promise<OpenDialogResult> {
    refuseFilesAndDirectories(spec, 'PowerShell');
    // As variables, quotes or dollar signs in a title remain plain text and are not parsed as
    // script. Windows Forms wants name and pattern pairs joined by bars: Images with png and jpg
    // becomes Images|*.png;*.jpg.
    const env = {
      FH_TITLE: spec.title || spec.message,
      FH_START: spec.defaultPath,
      FH_FILTER: spec.filters
        .map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`)
        .join('|'),
    };
    // The booleans are written into the script as $true or $false. Nothing is printed unless the
    // user confirms, so empty output means cancelled.
    const script = spec.directories
      ? '$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:FH_TITLE; ' +
        `$d.ShowNewFolderButton = $${spec.createDirectory}; if ($env:FH_START) { $d.SelectedPath = $env:FH_START }; ` +
        "if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }"
      : '$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:FH_TITLE; ' +
        `$d.Multiselect = $${spec.multiple}; if ($env:FH_FILTER) { $d.Filter = $env:FH_FILTER }; ` +
        'if ($env:FH_START) { $d.InitialDirectory = $env:FH_START }; if ($d.ShowDialog() -eq \'OK\') { $d.FileNames -join "`n" }';
    const out = await this.run(script, env);
    const paths = out.split(/\r?\n/).filter(Boolean);
    return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }

  async showMessageBox(spec: MessageBoxSpec): Promise<MessageBoxResult> {
    const env: Record<string, string> = {
      FH_TITLE: spec.title,
      FH_TEXT: spec.detail ? `${spec.message}\r\n\r\n${spec.detail}` : spec.message,
      FH_COUNT: String(spec.buttons.length),
      FH_DEFAULT: String(spec.defaultId),
      FH_CANCEL: String(spec.cancelId),
    };
    // One variable per label, FH_B0, FH_B1 and so on; the script's loop reads them back by the
    // same index.
    spec.buttons.forEach((label, i) => (env[`FH_B${i}`] = label));
    // The form's Tag carries the answer. It starts as the cancel index, so closing the form
    // without a button prints that; a click replaces it with the button's own index.
    const script =
      '$f = New-Object System.Windows.Forms.Form; $f.Text = $env:FH_TITLE; $f.AutoSize = $true; $f.AutoSizeMode = "GrowAndShrink"; ' +
      '$f.StartPosition = "CenterScreen"; $f.Tag = [int]$env:FH_CANCEL; ' +
      '$p = New-Object System.Windows.Forms.FlowLayoutPanel; $p.FlowDirection = "TopDown"; $p.AutoSize = $true; ' +
      '$l = New-Object System.Windows.Forms.Label; $l.Text = $env:FH_TEXT; $l.AutoSize = $true; $l.MaximumSize = "520,0"; $p.Controls.Add($l); ' +
      '$r = New-Object System.Windows.Forms.FlowLayoutPanel; $r.AutoSize = $true; ' +
      'for ($i = 0; $i -lt [int]$env:FH_COUNT; $i++) { $b = New-Object System.Windows.Forms.Button; ' +
      '$b.Text = [Environment]::GetEnvironmentVariable("FH_B$i"); $b.Tag = $i; $b.AutoSize = $true; ' +
      '$b.Add_Click({ $f.Tag = $this.Tag; $f.Close() }); $r.Controls.Add($b); if ($i -eq [int]$env:FH_DEFAULT) { $f.AcceptButton = $b } }; ' +
      '$p.Controls.Add($r); $f.Controls.Add($p); [void]$f.ShowDialog(); $f.Tag';
    const out = await this.run(script, env);
    const index = Number.parseInt(out, 10);
    // Output that is not a number, or is outside the buttons, answers cancelId.
    return {
      response: Number.isInteger(index) && index >= 0 && index < spec.buttons.length ? index : spec.cancelId,
      checkboxChecked: false,
    };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    // The cast to void keeps the box's own result out of the output.
    await this.run(
      '[void][System.Windows.Forms.MessageBox]::Show($env:FH_TEXT, $env:FH_TITLE, "OK", "Error")',
      {
        FH_TITLE: title,
        FH_TEXT: content,
      },
    );
  }
}
