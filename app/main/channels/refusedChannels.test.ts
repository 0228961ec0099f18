// A declared channel the router still refuses must be named, with the reason, in the decisions
// document's list of refused channels; a name left there once its handler exists fails too, so the
// list shrinks in the change that registers the handler.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createWindowRegistry } from '../inject';
import { connectApp } from '../../../tests/support/channelLoopback';
import { getChannelRegistry } from './channelRegistry';
import { testServices } from '../../../tests/support/testServices';
import { testProviders, testStores } from '../../../tests/support/testRecords';

const DECISIONS = fileURLToPath(new URL('../../../docs/decisions.md', import.meta.url));
const HEADING = '## Channels the router still refuses';

/** Channel -> reason, from the rows "- `channel`: reason" of the section under `HEADING`. */
function namedRefusals(markdown: string): Map<string, string> {
  const start = markdown.split('\n').findIndex((line) => line.trim() === HEADING);
  const named = new Map<string, string>();
  if (start < 0) return named;
  for (const line of markdown.split('\n').slice(start + 1)) {
    if (line.startsWith('## ')) break;
    const row = /^- `([^`]+)`:\s*(.*)$/.exec(line.trim());
    if (row) named.set(row[1], row[2].trim());
  }
  return named;
}

describe('channels the router refuses', async () => {
  const { router } = await connectApp({
    stores: testStores({}),
    providers: testProviders({}),
    services: testServices(),
    windows: createWindowRegistry(),
  });
  const { TO_MAIN } = await getChannelRegistry();
  const handled = new Set(router.handledChannels());
  const refused = TO_MAIN.filter((channel) => !handled.has(channel));
  const named = namedRefusals(readFileSync(DECISIONS, 'utf8'));

  it('names every refused channel in the decisions with why', () => {
    const unnamed = refused.filter((channel) => !named.get(channel));
    expect(unnamed, `add "- \`channel\`: why" under "${HEADING}"`).toEqual([]);
  });

  it('names no channel that is handled or not declared', () => {
    const stale = [...named.keys()].filter((channel) => !refused.includes(channel));
    expect(stale, `remove these rows under "${HEADING}"`).toEqual([]);
  });

  it.each([
    [
      'a row with its reason',
      `${HEADING}\n- \`a:b\`: waits for its command\n`,
      [['a:b', 'waits for its command']],
    ],
    ['a row without a reason', `${HEADING}\n- \`a:b\`:\n`, [['a:b', '']]],
    ['rows under the next heading', `${HEADING}\n\n## Other\n- \`a:b\`: no\n`, []],
    ['no such section', '## Other\n- `a:b`: no\n', []],
  ])('reads %s', (_label, markdown, rows) => {
    expect([...namedRefusals(markdown)]).toEqual(rows);
  });
});
