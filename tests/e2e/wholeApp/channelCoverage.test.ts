// The coverage table: every window-to-main channel handled and reached by a walk or a named table
// test; every push the window subscribes to reached likewise, but those the decisions name as never
// pushed. It checks the claims, not the walks' records (the walks run in parallel in no fixed order
// and check their own claims); what records are present are shown beside the claims.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createWindowRegistry } from '../../../app/main/inject';
import { getChannelRegistry } from '../../../app/main/channels/channelRegistry';
import { fromMainActions, NOT_SUBSCRIBED } from '../../../src/wiring/fromMainActions';
import { connectApp } from '../../support/channelLoopback';
import { REPO_ROOT } from '../support/build';
import {
  NEVER_PUSHED,
  TABLE_FROM_MAIN,
  TABLE_TO_MAIN,
  WALK_CLAIMS,
  type TableTest,
} from '../support/channelClaims';
import { readRecords } from '../support/channelCoverage';
import { testServices } from '../../support/testServices';
import { testProviders, testStores } from '../../support/testRecords';

/**
 * Read while the module loads, so a missing decisions file stops the whole suite before a test is
 * registered.
 */
const DECISIONS = readFileSync(join(REPO_ROOT, 'docs', 'decisions.md'), 'utf8');
const NEVER_PUSHED_HEADING = '## Main-to-window channels never pushed';

/** Channel -> the names its constants have in the channel modules. */
function constantNames(): Map<string, string[]> {
  // A channel may be declared under more than one scope, so each channel keeps a list of names and
  // a later match adds to it instead of replacing it.
  const names = new Map<string, string[]>();
  const channelsDir = join(REPO_ROOT, 'app', 'main', 'channels');
  for (const scope of readdirSync(channelsDir)) {
    const file = join(channelsDir, scope, 'channels.ts');
    // Entries without a channels.ts, plain files among them, are passed over here; reading them
    // would throw.
    if (!existsSync(file)) continue;
    // Only the one-line, single-quoted form is seen: export const QUEUE = 'missions:queue' adds
    // QUEUE under missions:queue. A constant with a type annotation or double quotes would be
    // missing from the map, and a test that names only that constant would then count as a fault.
    for (const [, name, channel] of readFileSync(file, 'utf8').matchAll(/export const (\w+) = '([^']+)'/g))
      names.set(channel, [...(names.get(channel) ?? []), name]);
  }
  return names;
}

/** Why a named table test does not show the channel, or null when it does. */
function tableTestFault(channel: string, named: TableTest, constants: Map<string, string[]>): string | null {
  // A table entry is either a bare path from the repository root or an object that adds via,
  // another word accepted as proof that the test reaches the channel.
  const { test, via } = typeof named === 'string' ? { test: named, via: undefined } : named;
  const path = join(REPO_ROOT, test);
  if (!existsSync(path)) return `${channel}: ${test} does not exist`;
  const text = readFileSync(path, 'utf8');
  const words = [channel, ...(constants.get(channel) ?? []), ...(via ? [via] : [])];
  // One word found is enough. The character before it may be neither a word character nor a colon,
  // so a search for queue does not match inside missions:queue; the closing boundary keeps
  // missions:get from matching missions:getAll. Special characters are escaped because the words
  // go into a pattern.
  return words.some((word) =>
    new RegExp(`(^|[^\\w:])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`).test(text),
  )
    ? null
    : `${channel}: ${test} names neither the channel, its constant nor ${via ?? 'the command it runs'}`;
}

const walksClaiming = (channel: string, list: 'toMain' | 'fromMain') =>
  Object.entries(WALK_CLAIMS)
    .filter(([, claims]) => claims[list].includes(channel))
    .map(([walk]) => walk);

// The callback is async and is awaited while tests are collected, so the registry, router and maps
// below are ready before the first test runs and are shared by all of them.
describe('the channel coverage', async () => {
  const { TO_MAIN, FROM_MAIN } = await getChannelRegistry();
  const { router } = await connectApp({
    stores: testStores({}),
    providers: testProviders({}),
    services: testServices(),
    windows: createWindowRegistry(),
  });
  const handled = new Set(router.handledChannels());
  const constants = constantNames();
  const subscribed = Object.keys(fromMainActions);
  // The records feed only the printed tables; no expectation reads them, so the suite gives the
  // same result when there are none.
  const records = readRecords();
  const recorded = (channel: string, list: 'toMain' | 'fromMain') =>
    [...records].filter(([, r]) => r[list].includes(channel)).map(([walk]) => walk);

  it('handles every window-to-main channel, each reached by a walk or a named table test', () => {
    const rows = TO_MAIN.map((channel) => ({
      channel,
      handled: handled.has(channel),
      walks: walksClaiming(channel, 'toMain'),
      table: TABLE_TO_MAIN[channel],
    }));
    // Printed ahead of the expectations, so the full table is still there to read when one of them
    // fails.
    console.log(
      [
        `window-to-main: ${rows.filter((r) => r.handled).length} of ${TO_MAIN.length} handled, ` +
          `${rows.filter((r) => r.handled && (r.walks.length || r.table)).length} reached by a walk or a table test`,
        ...rows.map(
          (r) =>
            `  ${r.handled ? 'handled' : 'REFUSED'}  ${r.channel.padEnd(44)} ` +
            `${r.walks.length ? `walk ${r.walks.join(', ')}` : `table ${typeof r.table === 'string' ? r.table : r.table?.test}`}` +
            `${recorded(r.channel, 'toMain').length ? `  (recorded: ${recorded(r.channel, 'toMain').join(', ')})` : ''}`,
        ),
      ].join('\n'),
    );
    // Comparing a list of names with an empty one makes a failure show which channels are at
    // fault, not just how many.
    expect(rows.filter((r) => !r.handled).map((r) => r.channel)).toEqual([]);
    expect(rows.filter((r) => !r.walks.length && !r.table).map((r) => r.channel)).toEqual([]);
  });

  it('pushes every subscribed main-to-window channel in a walk or a named table test, but those never pushed', () => {
    const never = new Set<string>([...NEVER_PUSHED, ...NOT_SUBSCRIBED]);
    // The rows come from the declared channels, not the subscribed ones, so a declared channel
    // without a subscription also needs a claim unless it is in the never set.
    const rows = FROM_MAIN.map((channel) => ({
      channel,
      subscribed: subscribed.includes(channel),
      never: never.has(channel),
      walks: walksClaiming(channel, 'fromMain'),
      table: TABLE_FROM_MAIN[channel],
    }));
    console.log(
      [
        `main-to-window: ${FROM_MAIN.length} declared, ${subscribed.length} subscribed, ` +
          `${rows.filter((r) => r.walks.length || r.table).length} pushed in a walk or a table test, ` +
          `never pushed: ${[...never].join(', ')}`,
        ...rows.map(
          (r) =>
            `  ${r.never ? 'never  ' : 'pushed '}  ${r.channel.padEnd(48)} ` +
            `${r.walks.length ? `walk ${r.walks.join(', ')}` : r.table ? `table ${typeof r.table === 'string' ? r.table : r.table.test}` : ''}` +
            `${recorded(r.channel, 'fromMain').length ? `  (recorded: ${recorded(r.channel, 'fromMain').join(', ')})` : ''}`,
        ),
      ].join('\n'),
    );
    expect(rows.filter((r) => !r.never && !r.walks.length && !r.table).map((r) => r.channel)).toEqual([]);
    // one never pushed that a walk or a table claims would be a stale row here
    expect(rows.filter((r) => r.never && (r.walks.length || r.table)).map((r) => r.channel)).toEqual([]);
    // Keeps the two lists apart: a channel in NEVER_PUSHED must have a subscription, while one
    // without belongs in NOT_SUBSCRIBED.
    expect(NEVER_PUSHED.every((channel) => subscribed.includes(channel))).toBe(true);
  });

  it('names each channel never pushed in the decisions', () => {
    // The newline in the search makes the heading match only as a line's full ending, not as the
    // start of a longer one.
    const start = DECISIONS.indexOf(`${NEVER_PUSHED_HEADING}\n`);
    expect(start, `add the section "${NEVER_PUSHED_HEADING}"`).toBeGreaterThanOrEqual(0);
    // The slice begins at the heading itself, with no newline before it, so the split cuts at the
    // next second-level heading; deeper ones stay in the section.
    const section = DECISIONS.slice(start).split('\n## ')[0];
    // The backticks on both sides demand the exact channel name, so a longer name that contains it
    // does not count.
    const unnamed = [...NEVER_PUSHED, ...NOT_SUBSCRIBED].filter((c) => !section.includes(`\`${c}\``));
    expect(unnamed).toEqual([]);
  });

  it('claims only declared channels, in walk files and table tests that exist and show them', () => {
    // Faults are gathered and compared once at the end, so one run reports them all.
    const faults: string[] = [];
    for (const [walk, claims] of Object.entries(WALK_CLAIMS)) {
      // Walk names are relative to tests/e2e, unlike the table tests' paths, which start at the
      // repository root.
      if (!existsSync(join(REPO_ROOT, 'tests', 'e2e', walk))) faults.push(`walk ${walk} does not exist`);
      faults.push(
        ...claims.toMain
          .filter((c) => !TO_MAIN.includes(c))
          .map((c) => `${walk}: ${c} is not window-to-main`),
      );
      faults.push(
        ...claims.fromMain
          .filter((c) => !FROM_MAIN.includes(c))
          .map((c) => `${walk}: ${c} is not main-to-window`),
      );
    }
    for (const [table, list] of [
      [TABLE_TO_MAIN, TO_MAIN],
      [TABLE_FROM_MAIN, FROM_MAIN],
    ] as const) {
      for (const [channel, named] of Object.entries(table)) {
        // An undeclared channel still has its test checked below, so one entry can add two faults.
        if (!list.includes(channel)) faults.push(`${channel} is not declared in its direction`);
        const fault = tableTestFault(channel, named, constants);
        if (fault) faults.push(fault);
      }
    }
    expect(faults).toEqual([]);
  });
});
