// One running instance per user-data folder: the holder listens on a Unix socket (a named pipe on
// Windows); a later start hands its notice over that socket and quits.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { loadMessageShapes } from './messageShapes';

export interface InstanceNotice {
  argv: string[];
  cwd: string;
  data: unknown;
}

const MAX_NOTICE = 1 << 20;

// socket addresses are limited to about 100 bytes
const SOCKET_PATH_LIMIT = 100;

export interface LockPlaces {
  runtimeDir?: string;
  home?: string;
  temp?: string;
  uid?: number;
}

/**
 * Whether `folder` is private to this user: a real folder (no link), owned by the user, open to
 * nobody else. It is made (0700) when missing; a folder someone else made first is never used.
 */
export function isPrivateFolder(folder: string, uid: number | undefined = process.getuid?.()): boolean {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
  }
  try {
    const info = lstatSync(folder);
    if (!info.isDirectory() || info.isSymbolicLink()) return false;
    if (uid !== undefined && info.uid !== uid) return false;
    return (info.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * A folder private to this user with room for a socket name: the user's runtime folder, a folder
 * in the home folder, or one named after the user in the temp folder, each checked before use.
 */
export function privateSocketFolder(places: LockPlaces = {}): string {
  const runtimeDir = places.runtimeDir ?? process.env.XDG_RUNTIME_DIR;
  const uid = places.uid ?? process.getuid?.();
  const candidates = [
    runtimeDir && isAbsolute(runtimeDir) ? join(runtimeDir, 'fernhop') : null,
    join(places.home ?? homedir(), '.fernhop-run'),
    join(places.temp ?? tmpdir(), `fernhop-${uid ?? 'user'}`),
  ];
  for (const folder of candidates) {
    if (!folder || Buffer.byteLength(join(folder, 'fernhop-0123456789abcdef.sock')) >= SOCKET_PATH_LIMIT)
      continue;
    if (isPrivateFolder(folder, uid)) return folder;
  }
  throw new Error('No folder private to this user can hold the single-instance socket');
}

export function lockAddress(
  userData: string,
  platform: NodeJS.Platform = process.platform,
  places: LockPlaces = {},
): string {
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\fernhop-${hash}`;
  const inFolder = join(userData, 'instance.sock');
  if (Buffer.byteLength(inFolder) < SOCKET_PATH_LIMIT) return inFolder;
  // never a shared folder: another user listening there first would get our notice
  return join(privateSocketFolder(places), `fernhop-${hash}.sock`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SingleInstanceLock {
  private server: Server | null = null;

  constructor(
    readonly address: string,
    private readonly onNotice: (notice: InstanceNotice) => void,
  ) {}

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this process now holds the lock; false when another instance got the notice. */
  async acquire(notice: InstanceNotice): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 50; attempt++) {
      if (await this.listen()) return true;
      const answer = await this.tell(notice);
      if (answer === 'told') return false;
      if (answer === 'busy') {
        await sleep(50);
        continue;
      }
      // nobody answers: a stale socket left by a crash; take it over under a short-lived mutex
      const outcome = await this.takeOverStale(notice);
      if (outcome !== 'retry') return outcome === 'held';
      await sleep(20 + Math.random() * 30);
    }
    throw new Error(`Could not take the single-instance lock at ${this.address}`);
  }

  release(): void {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.close();
    if (process.platform !== 'win32') {
      try {
        unlinkSync(this.address);
      } catch {
        // already gone
      }
    }
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => {
        let buffer = '';
        let taken = false;
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          if (taken) return;
          buffer += chunk;
          if (buffer.length > MAX_NOTICE) socket.destroy();
          const end = buffer.indexOf('\n');
          if (end < 0) return;
          taken = true;
          const text = buffer.slice(0, end);
          // the later start hears back once its notice was handed over
          loadMessageShapes()
            .then(({ notice }) => {
              const parsed = notice.safeParse(JSON.parse(text));
              if (parsed.success) this.onNotice(parsed.data as InstanceNotice);
            })
            .catch(() => undefined) // not a notice of ours
            .finally(() => socket.end('ok\n'));
        });
        socket.on('error', () => undefined);
      });
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false);
        else reject(error);
      });
      server.listen(this.address, () => {
        if (process.platform !== 'win32') {
          try {
            chmodSync(this.address, 0o600);
          } catch {
            // the folder is private to the user anyway
          }
        }
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  /** 'told' when a running instance took the notice, 'stale' when nothing listens, 'busy' otherwise. */
  private tell(notice: InstanceNotice): Promise<'told' | 'stale' | 'busy'> {
    return new Promise((resolve) => {
      const socket = createConnection(this.address);
      let answered = '';
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('busy');
      }, 3000);
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(JSON.stringify(notice) + '\n'));
      socket.on('data', (chunk: string) => {
        answered += chunk;
        if (answered.includes('ok\n')) {
          clearTimeout(timer);
          socket.end();
          resolve('told');
        }
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'stale' : 'busy');
      });
      socket.on('close', () => {
        clearTimeout(timer);
        if (!answered.includes('ok\n')) resolve('busy');
      });
    });
  }

  private async takeOverStale(notice: InstanceNotice): Promise<'held' | 'told' | 'retry'> {
    if (process.platform === 'win32') return 'retry';
    const mutex = `${this.address}.takeover`;
    try {
      mkdirSync(mutex);
    } catch {
      try {
        if (Date.now() - statSync(mutex).mtimeMs > 5000) rmdirSync(mutex);
      } catch {
        // someone else removed it
      }
      return 'retry';
    }
    try {
      const again = await this.tell(notice);
      if (again === 'told') return 'told';
      if (again === 'busy') return 'retry';
      try {
        unlinkSync(this.address);
      } catch {
        // gone already
      }
      return (await this.listen()) ? 'held' : 'retry';
    } finally {
      try {
        rmdirSync(mutex);
      } catch {
        // nothing to clean
      }
    }
  }
}

/** Makes the folder that holds the lock's socket. */
export function prepareLockFolder(userData: string): void {
  mkdirSync(userData, { recursive: true, mode: 0o700 });
}
