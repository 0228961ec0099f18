// Keeps the computer awake while uploads run: the platform's inhibitor where there is one,
// else a screen wake lock of a window.
import { spawn, type ChildProcess } from 'node:child_process';
import { which } from '../dialogs/programs';
import { inPage } from './pageServices';

export type BlockerType = 'prevent-app-suspension' | 'prevent-display-sleep';

interface Blocker {
  type: BlockerType;
  child: ChildProcess | null;
  mechanism: string;
}

function inhibitorCommand(type: BlockerType): [string, string[]] | null {
  const pid = String(process.pid);
  if (process.platform === 'darwin')
    return ['caffeinate', [type === 'prevent-display-sleep' ? '-d' : '-i', '-w', pid]];
  if (process.platform === 'win32') {
    const flags = type === 'prevent-display-sleep' ? '0x80000003' : '0x80000001';
    return [
      'powershell.exe',
      [
        '-NoProfile',
        '-Command',
        `$s = Add-Type -Name P -Namespace W -PassThru -MemberDefinition '[DllImport("kernel32.dll")] public static extern uint SetThreadExecutionState(uint f);'; ` +
          `[void]$s::SetThreadExecutionState(${flags}); Wait-Process -Id ${pid}`,
      ],
    ];
  }
  if (!which('systemd-inhibit') || !which('tail')) return null;
  // tail ends with this process, so a crash cannot leave the inhibitor behind
  return [
    'systemd-inhibit',
    [
      `--what=${type === 'prevent-display-sleep' ? 'idle:sleep' : 'sleep'}`,
      '--who=Fernhop',
      '--why=Uploading files',
      '--mode=block',
      'tail',
      `--pid=${pid}`,
      '-f',
      '/dev/null',
    ],
  ];
}

export class PowerSaveBlocker {
  private nextId = 1;
  private readonly blockers = new Map<number, Blocker>();

  constructor() {
    process.once('exit', () => {
      for (const id of [...this.blockers.keys()]) this.stop(id);
    });
  }

  /** Starts blocking; answers an id for stop(). */
  start(type: BlockerType = 'prevent-app-suspension'): number {
    const id = this.nextId++;
    const blocker: Blocker = { type, child: null, mechanism: 'none' };
    this.blockers.set(id, blocker);
    const command = inhibitorCommand(type);
    if (command) {
      const child = spawn(command[0], command[1], { stdio: 'ignore', windowsHide: true });
      child.unref();
      blocker.child = child;
      blocker.mechanism = command[0];
      child.once('error', () => this.fallBack(id));
      child.once('exit', () => {
        // an inhibitor that ends by itself could not take hold (no login manager, say)
        if (this.blockers.get(id) === blocker && blocker.child === child) this.fallBack(id);
      });
    } else {
      this.fallBack(id);
    }
    return id;
  }

  private fallBack(id: number): void {
    const blocker = this.blockers.get(id);
    if (!blocker) return;
    blocker.child = null;
    blocker.mechanism = 'wake-lock';
    inPage(['wakeLockScreen'], "navigator.wakeLock.request('screen').then(() => true)").catch(() => {
      if (this.blockers.get(id) === blocker) blocker.mechanism = 'none';
    });
  }

  stop(id: number): void {
    const blocker = this.blockers.get(id);
    if (!blocker) return;
    this.blockers.delete(id);
    if (blocker.child && blocker.child.exitCode === null) {
      try {
        blocker.child.kill();
      } catch {
        // already gone
      }
    }
  }

  isStarted(id: number): boolean {
    return this.blockers.has(id);
  }

  /** @internal how a blocker holds: the program's name, 'wake-lock' or 'none' */
  mechanismOf(id: number): { mechanism: string; pid: number | null } | null {
    const blocker = this.blockers.get(id);
    return blocker ? { mechanism: blocker.mechanism, pid: blocker.child?.pid ?? null } : null;
  }
}

export const powerSaveBlocker = new PowerSaveBlocker();
