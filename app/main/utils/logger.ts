import type { EventEmitter } from 'node:events';
import { closeSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { formatWithOptions } from 'node:util';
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

/** A logged text value longer than this is cut: a window message cannot make a line of any size. */
export const LOG_VALUE_LIMIT = 4 * 1024;
/** The same for a whole entry (an inspected object, a stack). */
export const LOG_ENTRY_LIMIT = 16 * 1024;

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… [${text.length - limit} more characters]`;
}

/** Console arguments joined by blanks, with the secrets of signed addresses and tokens removed. */
export function formatLogText(args: unknown[]): string {
  let text: string;
  try {
    // text values are escaped whole; objects and errors keep their own line breaks
    text = formatWithOptions(
      { maxStringLength: LOG_VALUE_LIMIT },
      ...args.map((arg) => (typeof arg === 'string' ? escapeLogValue(cut(arg, LOG_VALUE_LIMIT)) : arg)),
    );
  } catch {
    text = args.map((arg) => cut(textOfArgument(arg), LOG_VALUE_LIMIT)).join(' ');
  }
  return cut(redactUrlSecrets(text), LOG_ENTRY_LIMIT);
}

export const TERMINAL_VALUE_LIMIT = 200;

/**
 * One console call as one terminal line: an error by its name and message, an object as short JSON,
 * a text by its first line. The main log keeps the whole of it (stacks, dumps).
 */
export function terminalLine(args: unknown[]): string {
  const shown = args.map((arg) => {
    let text: string;
    try {
      if (arg instanceof Error) text = `${arg.name}: ${arg.message}`;
      else if (arg !== null && typeof arg === 'object') text = JSON.stringify(arg) ?? String(arg);
      else text = String(arg);
    } catch {
      text = textOfArgument(arg);
    }
    const [first, ...rest] = text.split('\n');
    const line = rest.length ? `${first} …` : first;
    return line.length <= TERMINAL_VALUE_LIMIT ? line : `${line.slice(0, TERMINAL_VALUE_LIMIT)}…`;
  });
  return redactUrlSecrets(shown.join(' '));
}

/** Lines of one kind written in one turn of the event loop before the rest are only counted. */
export const LOG_REPEAT_LIMIT = 100;

/**
 * The kind of a line: its level and text with every word that holds a digit, a separator or a
 * quote put as "*" ("Image * is valid: false"), so one message about many files is one kind.
 */
export function lineKind(level: LogLevel, text: string): string {
  return `${level} ${text.slice(0, 200).replace(/\S*[\d/\\"'`]\S*/g, '*')}`;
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
  // lines of each kind in this turn; past the limit a kind is counted, then summed up in one line
  private kinds = new Map<string, { count: number; level: LogLevel; sample: string }>();
  private turnEnd: NodeJS.Immediate | null = null;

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
    const kind = lineKind(level, text);
    const seen = this.kinds.get(kind) ?? { count: 0, level, sample: text };
    seen.count += 1;
    this.kinds.set(kind, seen);
    this.turnEnd ??= setImmediate(() => this.endTurn());
    this.turnEnd.unref?.();
    if (seen.count > LOG_REPEAT_LIMIT) return;
    this.append(level, text);
  }

  /** One line for each kind that went past the limit in the turn that ended. */
  private endTurn(): void {
    this.turnEnd = null;
    const kinds = this.kinds;
    this.kinds = new Map();
    for (const { count, level, sample } of kinds.values()) {
      if (count <= LOG_REPEAT_LIMIT) continue;
      const first = sample.length > 200 ? `${sample.slice(0, 200)}…` : sample;
      this.append(
        level,
        `[logger] ${count - LOG_REPEAT_LIMIT} more lines like this one not written: ${first}`,
      );
    }
  }

  private append(level: LogLevel, text: string): void {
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
    if (this.turnEnd) {
      clearImmediate(this.turnEnd);
      this.endTurn();
    }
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
    (console as unknown as Record<string, (...args: unknown[]) => void>)[method] = (...args: unknown[]) => {
      log.write(level, formatLogText(args));
      if (!echo) return;
      try {
        original.call(console, terminalLine(args));
      } catch (error) {
        onEchoError(error as NodeJS.ErrnoException);
      }
    };
  }
  return () => {
    for (const [method, original] of originals)
      (console as unknown as Record<string, (...args: unknown[]) => void>)[method] = original;
    for (const stream of streams) stream.removeListener('error', onEchoError);
    log.close();
    if (mainLog === log) mainLog = null;
  };
}

/** The lines of one part of the main process, each starting with its prefix. */
export interface Logger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  log(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/**
 * A logger for the main log whose lines start with `prefix` (such as "[AppUpdateService]"). It
 * writes through the console, which start-up routes to the main log (`routeConsoleToMainLog`): this
 * file is the one place of the main process that calls the console. A separate log file of its own
 * is `createNamedLogger`.
 */
export function createLogger(prefix: string): Logger {
  const line =
    (method: 'error' | 'warn' | 'info' | 'log' | 'debug') =>
    (...args: unknown[]): void => {
      const [first, ...rest] = args;
      if (typeof first === 'string') console[method](first === '' ? prefix : `${prefix} ${first}`, ...rest);
      else console[method](prefix, ...args);
    };
  return {
    error: line('error'),
    warn: line('warn'),
    info: line('info'),
    log: line('log'),
    debug: line('debug'),
  };
}

export function closeAllLogs(): void {
  mainLog?.close();
  for (const logger of namedLogs.values()) logger.close();
  namedLogs.clear();
}
