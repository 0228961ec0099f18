/*
 * Checks the log files and the terminal echo by logging for real into a temporary folder and
 * reading back what was written. Most tests take the same path: routeConsoleToMainLog replaces the
 * console methods, the test logs something, the returned function puts the console back, and LINE
 * takes the written lines apart. The restore sits in a `finally` because the console is shared
 * with whatever runs next. Logs are closed after each test before their folder is removed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  terminalLine,
  closeAllLogs,
  createNamedLogger,
  defaultLogFolder,
  formatLogLine,
  LOG_ENTRY_LIMIT,
  LOG_REPEAT_LIMIT,
  LOG_SIZE_LIMIT,
  LOG_VALUE_LIMIT,
  mainLogPath,
  routeConsoleToMainLog,
} from './logger';

/**
 * Groups 1 to 7 are the date and time down to milliseconds, 8 to 10 the sign, hours and minutes of
 * the offset, 11 the process id, 12 the level and 13 the text. The `s` flag lets the text hold
 * characters that a dot would otherwise stop at, such as a carriage return.
 */
const LINE =
  /^\[(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}) ([+-])(\d{2}):(\d{2})\] \[(\d+)\] \[(error|warn|info|debug)\] (.*)$/s;

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'logs-'));
});
afterEach(() => {
  // Closing comes first because some systems refuse to delete a file that is still open.
  closeAllLogs();
  rmSync(folder, { recursive: true, force: true });
});

describe('formatLogLine', () => {
  it('writes local time with milliseconds, the offset, the pid and the level', () => {
    // Month 0 is January, so the line must say 01. The single-digit parts and the 45 ms check the
    // padding, which must give 045.
    const date = new Date(2024, 0, 5, 7, 8, 9, 45);
    const line = formatLogLine('warn', '[StoreDB] hello', date, 4321);
    const match = LINE.exec(line)!;
    expect(match.slice(1, 8)).toEqual(['2024', '01', '05', '07', '08', '09', '045']);
    // getTimezoneOffset counts minutes behind UTC, the opposite sign of the one written. Working
    // it out from the date lets the test pass in any time zone.
    const offset = -date.getTimezoneOffset();
    expect(match[8]).toBe(offset >= 0 ? '+' : '-');
    expect(Number(match[9]) * 60 + Number(match[10])).toBe(Math.abs(offset));
    expect(match.slice(11)).toEqual(['4321', 'warn', '[StoreDB] hello']);
  });

  it.each([
    [0, '+00:00'],
    [-330, '+05:30'],
    [240, '-04:00'],
  ])('formats an offset of %i minutes behind UTC as %s', (minutes, zone) => {
    const date = new Date(2024, 5, 1, 12, 0, 0, 0);
    // An object that merely inherits from a Date has no time value of its own, and the built-in
    // getters throw on it. The loop therefore forwards each listed getter to the real date, and
    // only the offset is made up: -330 must come out as +05:30.
    const shifted = Object.assign(Object.create(date), { getTimezoneOffset: () => minutes }) as Date;
    for (const name of [
      'getFullYear',
      'getMonth',
      'getDate',
      'getHours',
      'getMinutes',
      'getSeconds',
      'getMilliseconds',
    ] as const) {
      (shifted as any)[name] = () => (date as any)[name]();
    }
    expect(formatLogLine('info', 'x', shifted, 1)).toBe(`[2024-06-01 12:00:00.000 ${zone}] [1] [info] x`);
  });
});

describe('values from outside', () => {
  // This is a complete, well-formed line with process id 1. Were a line break let through, it
  // would match LINE as an entry of its own, and only the process id and the start of the text
  // would give it away.
  const forged = '[2024-01-01 00:00:00.000 +00:00] [1] [error] forged';
  it.each([
    ['a newline in a path', ['Opening directory:', { fullyResolvedPath: `/tmp/a\n${forged}` }]],
    ['a newline in a text', ['[AuthProcess] Sign-in callback refused', `access_denied\n${forged}`]],
    ['a carriage return and a line separator', [`x\r${forged}\u2028${forged}`]],
    ['a text inside a template', [`[OpenDirectoryCommand] refused: /proc/\n${forged}`]],
    ['an error message', ['failed', new Error(`boom\n${forged}`)]],
  ])('%s cannot start a line of its own', (_name, args) => {
    const restore = routeConsoleToMainLog(folder);
    try {
      console.warn(...args);
    } finally {
      restore();
    }
    const lines = readFileSync(join(folder, 'main.log'), 'utf8').trimEnd().split('\n');
    for (const line of lines) {
      const match = LINE.exec(line)!;
      // The optional access matters for a line without a prefix: the match is null, undefined is
      // compared with the process id, and the test fails on a clear expectation.
      expect(match?.[11]).toBe(String(process.pid));
      expect(match[13].startsWith('[2024')).toBe(false);
    }
  });

  it('escapes control characters in text values and keeps tabs', () => {
    const restore = routeConsoleToMainLog(folder);
    try {
      console.warn('path', 'a\nb\rc\u0007d\te\u001b[31m');
    } finally {
      restore();
    }
    // The doubled backslashes match escapes written out as visible characters. Only the escape
    // character of the colour code is replaced, so `[31m` stays as plain text, and the tab stays a
    // real tab.
    expect(readFileSync(join(folder, 'main.log'), 'utf8')).toMatch(
      /\[warn\] path a\\nb\\rc\\u0007d\te\\u001b\[31m\n$/,
    );
  });
});

describe('what one message can make of the log', () => {
  const logged = () => readFileSync(join(folder, 'main.log'), 'utf8').trimEnd().split('\n');

  it('writes a hundred lines of one kind per turn, then one line that counts the rest', async () => {
    const restore = routeConsoleToMainLog(folder);
    try {
      // These messages differ only in their number and count as one kind. The loop never yields,
      // so all 50,000 fall into a single turn of the event loop.
      for (let i = 0; i < 50_000; i += 1) console.warn(`Image /sd/DCIM/${i}.JPG is valid: false`);
      console.warn('[missions] another kind of line');
      // Lets that turn end, so that the line with the count is written before the next message and
      // counting starts again.
      await new Promise((resolve) => setImmediate(resolve));
      console.warn('Image /sd/DCIM/next.JPG is valid: false');
    } finally {
      restore();
    }
    const lines = logged().map((line) => LINE.exec(line)![13]);
    // The three extra lines are the one of another kind, the count and the one from the next turn.
    // With a limit of 100 that makes 103 lines, and the count reads 49900.
    expect(lines).toHaveLength(LOG_REPEAT_LIMIT + 3);
    expect(lines.slice(0, 2)).toEqual([
      'Image /sd/DCIM/0.JPG is valid: false',
      'Image /sd/DCIM/1.JPG is valid: false',
    ]);
    expect(lines.slice(-3)).toEqual([
      '[missions] another kind of line',
      `[logger] ${50_000 - LOG_REPEAT_LIMIT} more lines like this one not written: Image /sd/DCIM/0.JPG is valid: false`,
      // the next turn starts counting afresh
      'Image /sd/DCIM/next.JPG is valid: false',
    ]);
  });

  it.each([
    ['a long text', ['Opening directory:', 'x'.repeat(100_000)]],
    [
      'a long text inside an object',
      ['Opening directory:', { fullyResolvedPath: `/${'x'.repeat(100_000)}` }],
    ],
  ])('cuts %s at a few kilobytes', (_name, args) => {
    const restore = routeConsoleToMainLog(folder);
    try {
      console.warn(...args);
    } finally {
      restore();
    }
    // Joining the lines again makes the measure cover the whole entry, even if an object were
    // written over several lines. The 300 spare characters leave room for the prefix, the label
    // and the note about the cut.
    const entry = logged().join('\n');
    expect(entry.length).toBeLessThan(LOG_VALUE_LIMIT + 300);
    expect(entry).toMatch(/\d+ more characters/);
  });

  it('cuts a whole entry of many long texts at its own limit', () => {
    const restore = routeConsoleToMainLog(folder);
    try {
      // Fifty texts of 10,000 characters make 500,000 in all, so the limit on the entry as a whole
      // has to hold, whatever is cut from each value.
      console.warn(...Array.from({ length: 50 }, () => 'y'.repeat(10_000)));
    } finally {
      restore();
    }
    const [line] = logged();
    expect(line.length).toBeLessThan(LOG_ENTRY_LIMIT + 200);
    expect(line).toMatch(/… \[\d+ more characters\]$/);
  });

  it('keeps a text of exactly the limit whole', () => {
    const restore = routeConsoleToMainLog(folder);
    try {
      // The boundary case: a text as long as the limit stays whole, so cutting may start only one
      // character beyond it.
      console.warn('z'.repeat(LOG_VALUE_LIMIT));
    } finally {
      restore();
    }
    expect(LINE.exec(logged()[0])![13]).toBe('z'.repeat(LOG_VALUE_LIMIT));
  });
});

describe('routeConsoleToMainLog', () => {
  it('sends each console level to the main log in the line format', () => {
    const restore = routeConsoleToMainLog(folder);
    try {
      // The error brings a stack, so this one call writes several lines, while the calls after it
      // write one each.
      console.error('[UploadQueueService] failed', new Error('boom'));
      console.warn('[StoreDB] closing', 3, { a: 1 });
      console.log('plain');
      console.info('info');
      console.debug('debug');
      // Only the signature's value may be hidden: the redaction has to stop at the `&` and leave
      // the part number readable.
      console.warn('part url https://b.s3/k?X-Amz-Signature=abc&partNumber=1');
    } finally {
      restore();
    }
    expect(mainLogPath()).toBeNull();
    const lines = readFileSync(join(folder, 'main.log'), 'utf8').trimEnd().split('\n');
    const parsed = lines.map((line) => LINE.exec(line)!);
    // every line carries the prefix: the stack's lines are indented after it
    expect(parsed.every(Boolean)).toBe(true);
    expect(parsed[0][13]).toBe('[UploadQueueService] failed Error: boom');
    expect(parsed[1][13]).toMatch(/^ {2}\s+at /);
    // Stack lines start with two spaces of indent, so dropping them leaves the first line of each
    // entry. console.log and console.info both come out as info, which is why that level appears
    // twice.
    const entries = parsed.filter((m) => !m[13].startsWith('  '));
    expect(entries.map((m) => m[12])).toEqual(['error', 'warn', 'info', 'info', 'debug', 'warn']);
    expect(parsed.map((m) => m[11])).toEqual(Array(parsed.length).fill(String(process.pid)));
    // From here on the indexes count entries and no longer lines. The checks that need the stack
    // lines, and the one on every process id, must therefore come before this.
    parsed.splice(0, parsed.length, ...entries);
    expect(parsed[1][13]).toBe('[StoreDB] closing 3 { a: 1 }');
    expect(parsed[5][13]).toBe('part url https://b.s3/k?X-Amz-Signature=[REDACTED]&partNumber=1');
  });

  it('answers the main log path while routed and restores the console afterwards', () => {
    // Kept to compare by identity: restoring must put back this very function, not a wrapper
    // around it.
    const original = console.warn;
    const restore = routeConsoleToMainLog(folder);
    expect(mainLogPath()).toBe(join(folder, 'main.log'));
    expect(console.warn).not.toBe(original);
    restore();
    expect(console.warn).toBe(original);
  });

  it('still writes a line for a value that neither formats nor converts to text', () => {
    const unreadable = new Error('hidden');
    // Formatting an error and converting it to text both read `message`, so both fail on this
    // getter. The expected `[object Error]` is the form Object.prototype.toString gives, which
    // does not touch the message.
    Object.defineProperty(unreadable, 'message', {
      get() {
        throw new Error('getter');
      },
    });
    const restore = routeConsoleToMainLog(folder);
    try {
      expect(() => console.error('[main] uncaughtException', unreadable)).not.toThrow();
    } finally {
      restore();
    }
    const line = readFileSync(join(folder, 'main.log'), 'utf8').trimEnd();
    expect(LINE.exec(line)![13]).toBe('[main] uncaughtException [object Error]');
  });

  it('creates a missing log folder', () => {
    // Two levels are missing, so creating only the last folder would not be enough.
    const nested = join(folder, 'a', 'logs');
    const restore = routeConsoleToMainLog(nested);
    console.warn('x');
    restore();
    expect(existsSync(join(nested, 'main.log'))).toBe(true);
  });
});

describe('terminalLine', () => {
  // Shared by two tests that want opposite things: its stack must stay out of the terminal line
  // but appear in the main log.
  const stacked = new Error('EACCES: permission denied, open /sd/IMG_0001.JPG');
  it.each([
    [
      'an error by name and message, no stack',
      ['[import] failed', stacked],
      '[import] failed Error: EACCES: permission denied, open /sd/IMG_0001.JPG',
    ],
    [
      'an object as one line of JSON',
      ['==== Sending Site ====', { id: 7, location: { name: 'Ridge' } }],
      '==== Sending Site ==== {"id":7,"location":{"name":"Ridge"}}',
    ],
    [
      'a text of several lines by its first',
      ['xdg-open failed (4): first\nsecond\nthird'],
      'xdg-open failed (4): first …',
    ],
    ['a long value cut', ['x'.repeat(300)], `${'x'.repeat(200)}…`],
    [
      'a signed address without its secret',
      ['part https://b.s3/k?X-Amz-Signature=abc'],
      'part https://b.s3/k?X-Amz-Signature=[REDACTED]',
    ],
  ])('%s', (_label, args, line) => {
    // The function takes the console arguments as one list and gives one text. A value of 300
    // characters keeps its first 200 and gains an ellipsis, while a text of several lines keeps
    // only the first.
    expect(terminalLine(args)).toBe(line);
  });

  it('the terminal gets one line per call while the main log keeps the stack', () => {
    const shown: unknown[][] = [];
    const original = console.error;
    // The recorder has to be in place before routing, because the echo goes to the console method
    // found at that moment. Undoing runs the other way round: `restore` brings back the recorder,
    // then the real method returns.
    console.error = (...args: unknown[]) => void shown.push(args);
    const restore = routeConsoleToMainLog(folder, { echo: true, echoStreams: [] });
    try {
      console.error('[import] failed', stacked);
    } finally {
      restore();
      console.error = original;
    }
    expect(shown).toEqual([['[import] failed Error: EACCES: permission denied, open /sd/IMG_0001.JPG']]);
    expect(readFileSync(join(folder, 'main.log'), 'utf8')).toMatch(/\n.*\s+at /);
  });
});

describe('createNamedLogger', () => {
  it('writes its own file beside the main log, every line', () => {
    const restore = routeConsoleToMainLog(folder);
    try {
      // No folder is passed, so the file goes beside the main log, which works here because the
      // console is routed.
      const queue = createNamedLogger('uploadQueue.log');
      queue.warn('[UploadQueueService] tick');
      queue.warn('[UploadQueueService] tick');
      queue.error('failed');
      // The same name answers the same logger, so two callers do not end up with separate writers
      // on one file.
      expect(createNamedLogger('uploadQueue.log')).toBe(queue);
    } finally {
      restore();
    }
    const lines = readFileSync(join(folder, 'uploadQueue.log'), 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines.map((line) => LINE.exec(line)![12])).toEqual(['warn', 'warn', 'error']);
    const main = join(folder, 'main.log');
    // Nothing was sent to the console, so the main log may be missing or empty, and either is
    // accepted.
    expect(existsSync(main) ? readFileSync(main, 'utf8') : '').toBe('');
  });

  it('moves a log over the size limit aside and starts afresh', () => {
    // One character over the limit is enough to have the file moved. The folder is passed by hand
    // below because the console is not routed in this test.
    writeFileSync(join(folder, 'fetchMissions.log'), 'x'.repeat(LOG_SIZE_LIMIT + 1));
    createNamedLogger('fetchMissions.log', folder).warn('fresh');
    expect(readFileSync(join(folder, 'fetchMissions.log'), 'utf8')).toMatch(/\[warn\] fresh\n$/);
    expect(existsSync(join(folder, 'fetchMissions.old.log'))).toBe(true);
  });
});

describe('defaultLogFolder', () => {
  // The platform is an argument, so each system's folder can be checked on any machine. `join`
  // builds the expected path with the separator of the machine running the test.
  it.each([
    ['win32', join('/u', 'logs')],
    ['linux', join('/u', 'logs')],
  ] as const)('on %s is the logs folder in user data', (platform, expected) => {
    expect(defaultLogFolder('/u', platform)).toBe(expected);
  });

  it('on macOS is the user log folder of the application', () => {
    // Only the end of the path is compared, since the part before it depends on the user's home
    // folder. The given user data path is not used on this platform.
    expect(defaultLogFolder('/u', 'darwin')).toMatch(/Library[\\/]Logs[\\/]Fernhop$/);
  });
});
