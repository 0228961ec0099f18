// The channel handlers that start a command without waiting for it: each goes through
// `runInBackground`, so a rejection is logged and reported instead of reaching the process
// handlers' blocking box for work the pilot did not wait for. A bare `void ….run()` fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const CHANNELS = import.meta.dirname;

/** Left to the process handlers on purpose: their box is how the pilot learns of the failure. */
const LEFT_TO_THE_PROCESS_HANDLERS = [
  // a site whose folders could not be moved to the new root is shown by the process handlers
  'settings/index.ts: SetRootUploadPathCommand',
];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** `X` of `new X(...)`, or the text of the callee, for a `….run(...)` call. */
function commandOf(call: ts.CallExpression, file: ts.SourceFile): string | null {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee) || callee.name.text !== 'run') return null;
  const target = callee.expression;
  if (ts.isNewExpression(target)) return target.expression.getText(file);
  return target.getText(file);
}

interface Start {
  where: string;
  command: string;
}

function backgroundStarts(): { bare: Start[]; guarded: Start[] } {
  const bare: Start[] = [];
  const guarded: Start[] = [];
  for (const path of sources(CHANNELS)) {
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const where = relative(CHANNELS, path);
    const visit = (node: ts.Node): void => {
      // void new X(...).run(...), not followed by a .catch of its own
      if (ts.isVoidExpression(node) && ts.isCallExpression(node.expression)) {
        const command = commandOf(node.expression, file);
        if (command) bare.push({ where, command });
      }
      // runInBackground(context, () => new X(...).run(...))
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'runInBackground'
      ) {
        const job = node.arguments[1];
        const body = job && ts.isArrowFunction(job) ? job.body : undefined;
        const command = body && ts.isCallExpression(body) ? commandOf(body, file) : null;
        if (command) guarded.push({ where, command });
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { bare, guarded };
}

describe('handlers that start work without waiting', () => {
  const { bare, guarded } = backgroundStarts();
  const names = (starts: Start[]) => starts.map(({ where, command }) => `${where}: ${command}`).sort();

  it('start it through runInBackground, but for those the process handlers show', () => {
    expect(names(bare)).toEqual(LEFT_TO_THE_PROCESS_HANDLERS);
  });

  it('are found by the scan', () => {
    // the scan reads the handlers as they are written: an empty list would prove nothing
    expect(names(guarded)).toEqual(
      expect.arrayContaining([
        'app/index.ts: SupportTicketCommand',
        'initialState/index.ts: SendInitialStateCommand',
        'settings/index.ts: SetBulkImportPathsCommand',
        'sites/index.ts: UpdateSitesCommand',
        'standbyHours/index.ts: FetchStandbyHoursCommand',
        'uploads/index.ts: CreateDebugLogCommand',
        'user/index.ts: UpdateDiskSpaceCommand',
      ]),
    );
  });
});
