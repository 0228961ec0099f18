// System notifications: notify-send or the desktop bus on Linux, osascript on macOS, a toast on
// Windows, else a notification of the browser page.
import { runProgram, which } from '../dialogs/programs';
import { gvariantString } from './SystemShell';
import { inPage } from './pageServices';

/**
 * Shows a notification by the means the platform offers. macOS and Windows each have one way and
 * return after it; elsewhere notify-send is tried, then the desktop bus, then the browser page,
 * each when the one before is missing or exits with an error. The caller is not told which way was
 * used.
 */
export interface NotificationOptions {
  title: string;
  body?: string;
}

/**
 * A path is used as given, null means the program is treated as absent, and a name left undefined
 * is searched for by find.
 */
export interface NotificationPrograms {
  notifySend?: string | null;
  gdbus?: string | null;
}

export class Notifications {
  constructor(private readonly programs: NotificationPrograms = {}) {}

  private find(name: 'notifySend' | 'gdbus', program: string): string | null {
    return this.programs[name] === undefined ? which(program) : this.programs[name];
  }

  isSupported(): boolean {
    return true;
  }

  async show(options: NotificationOptions): Promise<void> {
    const title = String(options.title ?? '');
    const body = String(options.body ?? '');
    if (process.platform === 'darwin') {
      // The texts travel as environment variables, so a title with quotes in it cannot break the
      // script.
      await runProgram(
        'osascript',
        ['-e', 'display notification (system attribute "FH_BODY") with title (system attribute "FH_TITLE")'],
        {
          env: { FH_TITLE: title, FH_BODY: body },
        },
      );
      return;
    }
    if (process.platform === 'win32') {
      // The balloon asks for 5 seconds and belongs to the tray icon, so the script sleeps 6 before
      // it disposes of the icon. The call waits for the program, so it takes at least that long.
      await runProgram(
        'powershell.exe',
        [
          '-NoProfile',
          '-Command',
          'Add-Type -AssemblyName System.Windows.Forms; $n = New-Object System.Windows.Forms.NotifyIcon; ' +
            '$n.Icon = [System.Drawing.SystemIcons]::Information; $n.Visible = $true; ' +
            '$n.ShowBalloonTip(5000, $env:FH_TITLE, $env:FH_BODY, "Info"); Start-Sleep -Seconds 6; $n.Dispose()',
        ],
        { env: { FH_TITLE: title, FH_BODY: body } },
      );
      return;
    }
    const notifySend = this.find('notifySend', 'notify-send');
    if (notifySend) {
      // "--" ends the options: a title that starts with "-" stays a title
      const result = await runProgram(notifySend, ['--app-name=Fernhop', '--', title, body]);
      if (result.code === 0) return;
    }
    const gdbus = this.find('gdbus', 'gdbus');
    // The call goes to the session bus, so it is tried only when that bus has an address.
    if (gdbus && process.env.DBUS_SESSION_BUS_ADDRESS) {
      // The values follow the argument order of Notify. The empty list and map carry their types
      // because gdbus cannot infer them from empty brackets.
      const result = await runProgram(gdbus, [
        'call',
        '--session',
        '--dest',
        'org.freedesktop.Notifications',
        '--object-path',
        '/org/freedesktop/Notifications',
        '--method',
        'org.freedesktop.Notifications.Notify',
        gvariantString('Fernhop'),
        'uint32 0',
        gvariantString(''),
        gvariantString(title),
        gvariantString(body),
        '@as []',
        '@a{sv} {}',
        'int32 -1',
      ]);
      if (result.code === 0) return;
    }
    // JSON.stringify turns both texts into script literals. The function returns true because a
    // Notification object could not be passed back as a plain value.
    await inPage(
      ['notifications'],
      `(() => { new Notification(${JSON.stringify(title)}, { body: ${JSON.stringify(body)} }); return true; })()`,
    );
  }
}

export const notifications = new Notifications();
