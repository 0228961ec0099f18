import type { EventEmitter } from 'node:events';
import { closeSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';
import { redactUrlSecrets } from './trimResponseError';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export const MAIN_LOG_FILE = 'main.log';
/** a log file beyond this size is moved aside as `<name>.old.log` and started afresh */
export const LOG_SIZE_LIMIT = 10 * 1024 * 1024;

const two = (value: number) => String(value).padStart(2, '0');

/** `[{y}-{m}-{d} {h}:{i}:{s}.{ms} {z}] [<pid>] [{level}] {text}` in local time. */
export function formatLogLine(
  level: LogLevel,
  text: string,
  date: Date = new Date(),
  pid: number = process.pid,
): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const stamp =
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    `${String(date.getMilliseconds()).padStart(3, '0')} ${zone}`;
  return `[${stamp}] [${pid}] [${level}] ${text}`;
}

// A value that neither formats nor converts (a throwing getter or toString) still leaves a line.
function textOfArgument(arg: unknown): string {
  try {
    return String(arg);
  } catch {
    return Object.prototype.toString.call(arg);
  }
}

const NAMED_ESCAPES: Record<string, string> = {
  '\n': '\\n',
  '\r': '\\r',
  '\b': '\\b',
  '\f': '\\f',
  '\v': '\\v',
};

// C0 (tab kept), DEL, C1 and the Unicode line and paragraph separators
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_NEWLINE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;

const escapeOne = (c: string) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * A logged value with its control characters written as escapes, so a path or a text from
 * outside can never start a line of its own that looks like one of ours.
 */
export function escapeLogValue(text: string): string {
  return text.replace(CONTROL, escapeOne);
}

/**
 * The lines of one log entry: each carries the prefix; lines after the first (an error's stack,
 * an inspected object) are indented after it. Control characters other than line ends are escaped.
 */
export function formatLogLines(
  level: LogLevel,
  text: string,
  date: Date = new Date(),
  pid: number = process.pid,
): string {
  const lines = text.replace(/\r\n/g, '\n').replace(CONTROL_BUT_NEWLINE, escapeOne).split('\n');
  return lines.map((line, i) => formatLogLine(level, i === 0 ? line : `  ${line}`, date, pid)).join('\n');
}

/** Console arguments joined by blanks, with the secrets of signed addresses and tokens removed. */
export function formatLogText(args: unknown[]): string {
  let text: string;
  try {
    // text values are escaped whole; objects and errors keep their own line breaks
    text = format(...args.map((arg) => (typeof arg === 'string' ? escapeLogValue(arg) : arg)));
  } catch {
    text = args.map(textOfArgument).join(' ');
  }
  return redactUrlSecrets(text);
}

/** `logs` in the user-data folder; on macOS the user's log folder for the application. */
export function defaultLogFolder(
  userDataFolder: string,
  platform: NodeJS.Platform = process.platform,
  appName = 'Fernhop',
): string {
  return platform === 'darwin' ? join(homedir(), 'Library', 'Logs', appName) : join(userDataFolder, 'logs');
}

export interface FileLogger {
  readonly path: string;
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  log(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  write(level: LogLevel, text: string): void;
  close(): void;
}

class LogFile implements FileLogger {
  private fd: number | null = null;
  private size = 0;

  constructor(readonly path: string) {}

  private ensureOpen(): number {
    if (this.fd !== null) return this.fd;
    mkdirSync(join(this.path, '..'), { recursive: true });
    try {
      this.size = statSync(this.path).size;
    } catch {
      this.size = 0;
    }
    if (this.size > LOG_SIZE_LIMIT) this.rotate();
    this.fd = openSync(this.path, 'a');
    return this.fd;
  }

  private rotate(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    try {
      renameSync(this.path, this.path.replace(/(\.log)?$/, '.old.log'));
    } catch {
      // keep appending to the old file
    }
    this.size = 0;
  }

  write(level: LogLevel, text: string): void {
    const line = `${formatLogLines(level, text)}\n`;
    try {
      const fd = this.ensureOpen();
      this.size += writeSync(fd, line);
      if (this.size > LOG_SIZE_LIMIT) this.rotate();
    } catch {
      // a log that cannot be written must not break the caller
    }
  }

  error = (...args: unknown[]) => this.write('error', formatLogText(args));
  warn = (...args: unknown[]) => this.write('warn', formatLogText(args));
  info = (...args: unknown[]) => this.write('info', formatLogText(args));
  log = (...args: unknown[]) => this.write('info', formatLogText(args));
  debug = (...args: unknown[]) => this.write('debug', formatLogText(args));

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

let logFolder: string | null = null;
let mainLog: LogFile | null = null;
const namedLogs = new Map<string, LogFile>();

export function setLogFolder(folder: string): void {
  logFolder = folder;
}

export function getLogFolder(): string {
  if (!logFolder) throw new Error('[logger] the log folder is not set');
  return logFolder;
}

/** Path of the main log once the console is routed, else null. */
export function mainLogPath(): string | null {
  return mainLog?.path ?? null;
}

/** A log file of its own beside the main log (`uploadQueue.log`, `thumbnailQueue.log`, ...). */
export function createNamedLogger(fileName: string, folder: string = getLogFolder()): FileLogger {
  const path = join(folder, fileName);
  let logger = namedLogs.get(path);
  if (!logger) {
    logger = new LogFile(path);
    namedLogs.set(path, logger);
  }
  return logger;
}

const CONSOLE_LEVELS: Array<[keyof Console & ('error' | 'warn' | 'info' | 'log' | 'debug'), LogLevel]> = [
  ['error', 'error'],
  ['warn', 'warn'],
  ['info', 'info'],
  ['log', 'info'],
  ['debug', 'debug'],
];

export interface RouteOptions {
  /** also write to the original console (development) */
  echo?: boolean;
  /** the streams the echo writes to (the process's own by default) */
  echoStreams?: EventEmitter[];
}

/** Sends every console line of the process to the main log; answers a function that undoes it. */
export function routeConsoleToMainLog(folder: string, options: RouteOptions = {}): () => void {
  setLogFolder(folder);
  mainLog?.close();
  const log = new LogFile(join(folder, MAIN_LOG_FILE));
  mainLog = log;
  const originals = new Map<string, (...args: unknown[]) => void>();
  let echo = options.echo === true;
  // A terminal or reader that went away (EPIPE) ends the echo once. Left to the process handlers,
  // the failure would be logged, the line echoed, and the echo fail again, for ever.
  const streams: EventEmitter[] = echo ? (options.echoStreams ?? [process.stdout, process.stderr]) : [];
  const onEchoError = (error: NodeJS.ErrnoException) => {
    if (!echo) return;
    echo = false;
    log.write('warn', `[logger] console echo switched off: ${error.code ?? error.message}`);
  };
  for (const stream of streams) stream.on('error', onEchoError);
  for (const [method, level] of CONSOLE_LEVELS) {
    const original = console[method] as (...args: unknown[]) => void;
    originals.set(method, original);
    (console as any)[method] = (...args: unknown[]) => {
      log.write(level, formatLogText(args));
      if (!echo) return;
      try {
        original.apply(console, args);
      } catch (error) {
        onEchoError(error as NodeJS.ErrnoException);
      }
    };
  }
  return () => {
    for (const [method, original] of originals) (console as any)[method] = original;
    for (const stream of streams) stream.removeListener('error', onEchoError);
    log.close();
    if (mainLog === log) mainLog = null;
  };
}

export function closeAllLogs(): void {
  mainLog?.close();
  for (const logger of namedLogs.values()) logger.close();
  namedLogs.clear();
}
