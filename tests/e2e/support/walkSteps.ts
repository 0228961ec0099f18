// The whole-app walk's steps: each one numbered, its screenshot saved, and after it the checks that
// hold for every step unless the step says otherwise: no console error or failed script in the
// page, no Content-Security-Policy violation, no unhandled rejection or unexpected-error box in the
// main log, no platform dialog left open. At the end a contact sheet of the steps and the record of
// the channels the main process reached.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppRun } from './appHarness';
import { recordReached, reachedInLog } from './channelCoverage';
import { saveScreenshot, testOutputFolder } from './screenshots';
import { ShellUi } from './shellDialog';
import { installed } from './xDisplay';

export interface StepOptions {
  /** The page whose screenshot the step saves (default: the walk's page). */
  page?: Page;
  /** The step opens a platform dialog (a box) on purpose and leaves it open. */
  box?: boolean;
  /** Console errors the step causes on purpose. */
  consoleErrors?: RegExp[];
  /** Main-log failure lines the step causes on purpose (the generated uncaught error). */
  mainLogFailures?: RegExp[];
}

export interface WalkedStep {
  number: number;
  label: string;
  file: string;
}

/** Lines of the main log that no step may leave unless it asks for them. */
const MAIN_LOG_FAILURES = [/unhandledRejection/, /uncaughtException/, /An unexpected error occurred/];

// a violation event in the page is kept where the walk reads it after each step; the browser's own
// console line for it is caught by the console check as well
const CSP_WATCH = `(() => {
  if (window.__walkCspViolations) return;
  window.__walkCspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__walkCspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline')));
})()`;

interface WatchedPage {
  page: Page;
  shell: ShellUi | null;
  problems: string[];
}

interface WatchedRun {
  run: AppRun;
  /** Length of the run's log already checked. */
  checked: number;
}

/**
 * One test's walk. `WalkSteps.begin(walkFile, run, page)`; after a restart `watch(newRun, newPage)`;
 * `finish()` at the end writes the contact sheet and the channel record.
 */
export class WalkSteps {
  readonly steps: WalkedStep[] = [];
  private readonly pages: WatchedPage[] = [];
  private readonly runs: WatchedRun[] = [];
  private current!: Page;

  private constructor(private readonly walkFile: string) {}

  /** `walkFile`: the test file's `import.meta.url`. */
  static async begin(walkFile: string, run: AppRun, page: Page): Promise<WalkSteps> {
    const walk = new WalkSteps(walkFile);
    await walk.watch(run, page);
    return walk;
  }

  /** The page steps act on and photograph. */
  get page(): Page {
    return this.current;
  }

  /** Watches another run of the app (after a restart) and, when given, makes `page` the walk's page. */
  async watch(run: AppRun, page?: Page): Promise<void> {
    if (!this.runs.some((r) => r.run === run)) this.runs.push({ run, checked: 0 });
    if (page) {
      await this.watchPage(page);
      this.current = page;
    }
  }

  /** Watches a page (the sign-in window) for console errors and violations without making it the walk's page. */
  async watchPage(page: Page): Promise<void> {
    if (this.pages.some((p) => p.page === page)) return;
    const watched: WatchedPage = { page, shell: null, problems: [] };
    this.pages.push(watched);
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const at = message.location().url;
      watched.problems.push(`console error: ${message.text()}${at ? ` (${at})` : ''}`);
    });
    page.on('pageerror', (error) => watched.problems.push(`page error: ${error.message}`));
    await page.addInitScript(CSP_WATCH);
    await page.evaluate(CSP_WATCH).catch(() => undefined);
  }

  /** Runs one numbered step, saves its screenshot and checks what every step must leave behind. */
  async step(label: string, body: () => Promise<void>, options: StepOptions = {}): Promise<void> {
    const number = this.steps.length + 1;
    const target = options.page ?? this.current;
    try {
      await body();
    } catch (error) {
      await saveScreenshot(target, `${label} (failed)`).catch(() => undefined);
      throw new Error(`step ${number} "${label}" failed: ${(error as Error).message}`, { cause: error });
    }
    const file = await saveScreenshot(target, label);
    this.steps.push({ number, label, file });
    const problems = await this.problemsAfterStep(options);
    if (problems.length) throw new Error(`after step ${number} "${label}":\n  ${problems.join('\n  ')}`);
  }

  private async problemsAfterStep(options: StepOptions): Promise<string[]> {
    const allowedConsole = options.consoleErrors ?? [];
    const allowedLog = options.mainLogFailures ?? [];
    const problems: string[] = [];
    for (const watched of this.pages) {
      if (watched.page.isClosed()) continue;
      const violations = await watched.page
        .evaluate(() => ((window as any).__walkCspViolations?.splice(0) ?? []) as string[])
        .catch(() => [] as string[]);
      problems.push(...violations.map((v) => `securitypolicyviolation: ${v}`));
      problems.push(...watched.problems.splice(0).filter((p) => !allowedConsole.some((re) => re.test(p))));
    }
    for (const watched of this.runs) {
      const log = watched.run.log();
      const lines = log.slice(watched.checked).split('\n');
      watched.checked = log.length;
      problems.push(
        ...lines
          .filter((line) => MAIN_LOG_FAILURES.some((re) => re.test(line)))
          .filter((line) => !allowedLog.some((re) => re.test(line)))
          .map((line) => `main log: ${line.slice(0, 400)}`),
      );
    }
    if (!options.box) {
      const page = this.current;
      if (!page.isClosed()) {
        const watched = this.pages.find((p) => p.page === page)!;
        watched.shell ??= await ShellUi.of(page);
        const title = await watched.shell.text('.dialog .title').catch(() => null);
        if (title !== null) problems.push(`a platform dialog is open: "${title}"`);
      }
    }
    return problems;
  }

  /** The contact sheet of the steps and the record of the channels this test's runs reached. */
  async finish(): Promise<{ contactSheet: string; toMain: string[]; fromMain: string[] }> {
    for (const watched of this.pages) await watched.shell?.detach();
    const reached = { toMain: new Set<string>(), fromMain: new Set<string>() };
    for (const { run } of this.runs) {
      const found = reachedInLog(run.log());
      found.toMain.forEach((c) => reached.toMain.add(c));
      found.fromMain.forEach((c) => reached.fromMain.add(c));
    }
    recordReached(this.walkFile, reached);
    return {
      contactSheet: writeContactSheet(testOutputFolder(), this.steps),
      toMain: [...reached.toMain].sort(),
      fromMain: [...reached.fromMain].sort(),
    };
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** `contact-sheet.png` (montage, when installed) and `index.html` of the steps, named by step. */
export function writeContactSheet(folder: string, steps: WalkedStep[]): string {
  const index = join(folder, 'index.html');
  writeFileSync(
    index,
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(basename(folder))}</title>\n` +
      steps
        .map(
          (s) =>
            `<figure><img src="${escapeHtml(basename(s.file))}" width="480"><figcaption>${s.number}. ${escapeHtml(s.label)}</figcaption></figure>`,
        )
        .join('\n'),
  );
  if (!installed('montage') || steps.length === 0) return index;
  const sheet = join(folder, 'contact-sheet.png');
  const args = [
    ...steps.flatMap((s) => ['-label', `${s.number}. ${s.label}`.replace(/[%\\]/g, '\\$&'), s.file]),
    '-tile',
    '4x',
    '-geometry',
    '400x250+6+6',
    '-pointsize',
    '13',
    sheet,
  ];
  const made = spawnSync('montage', args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`montage failed: ${made.stderr}`);
  return sheet;
}
