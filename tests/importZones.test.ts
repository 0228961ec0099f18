// The folder import rules, run through ESLint with the repository's own configuration.
import { join } from 'node:path';
import { ESLint } from 'eslint';

const ROOT = join(import.meta.dirname, '..');
/**
 * With the repository root as working directory ESLint finds the same configuration as a normal
 * lint run. One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints a snippet as if it stood at the given path. The file need not exist; the path only decides
 * which zone the code belongs to. Messages of other rules are dropped, since a bare snippet with
 * an unused import may well break those too.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'fernhop/import-zones').map((m) => m.message);
}

describe('import rules', () => {
  // Each import is written from the made-up file's own folder: '../../../tests/support/removeTree'
  // in app/main/utils/x.ts climbs to the root and down into tests. The pattern is a piece of the
  // message, so a case fails when the import is refused for another reason.
  it.each([
    [
      'page code importing main code',
      'src/x.ts',
      "import { sleep } from '../app/main/utils/sleep';",
      /Page code never/,
    ],
    [
      'page code taking main types',
      'src/x.ts',
      "import type { Inject } from '../app/main/inject';",
      /Page code never/,
    ],
    [
      'main code importing page code',
      'app/main/x.ts',
      "import { createBridge } from '../page/bridge/createBridge';",
      /Main-process code never/,
    ],
    [
      'common code importing main code',
      'app/common/x.ts',
      "import { sleep } from '../main/utils/sleep';",
      /Common code/,
    ],
    [
      'the platform importing the app',
      'platform/main/x.ts',
      "import { sleep } from '../../app/main/utils/sleep';",
      /platform layer never/,
    ],
    [
      'source importing a test helper',
      'app/main/utils/x.ts',
      "import { removeTree } from '../../../tests/support/removeTree';",
      /never imports test helpers/,
    ],
    [
      'a utility importing a store',
      'app/main/utils/x.ts',
      "import { StoreDB } from '../stores/StoreDB';",
      /point down the layers/,
    ],
    [
      'a connector importing a service',
      'app/main/connectors/x.ts',
      "import { initServices } from '../startup/bootstrap';",
      /point down the layers/,
    ],
    [
      'a channel handler importing a window',
      'app/main/channels/user/x.ts',
      "import { createLogoutWindow } from '../../windows/AuthProcess';",
      /point down the layers/,
    ],
  ])('refuses %s', async (_case, file, code, message) => {
    // The array has one element, so a second message for the same import fails as well.
    expect(await problems(file, code)).toEqual([expect.stringMatching(message)]);
  });

  // Several cases are close neighbours of refused ones: a store may be imported by a utility as a
  // type but not as a value, and removeTree is open to x.test.ts but not to x.ts. An empty list
  // alone can't show that the rule is switched on; the refused cases do that.
  it.each([
    [
      'page code taking the channel contract types',
      'src/x.ts',
      "import type { ToMainChannel } from '../app/main/channels/contract';",
    ],
    [
      'a utility taking a store type',
      'app/main/utils/x.ts',
      "import type { UserStore } from '../stores/UserStore';",
    ],
    [
      'a provider using channel declarations',
      'app/main/providers/x.ts',
      "import { FILES_LOAD_FILES } from '../channels/files/channels';",
    ],
    [
      'a command using a connector',
      'app/main/commands/x.ts',
      "import { VornConnector } from '../connectors/VornConnector';",
    ],
    [
      'a test using a test helper',
      'app/main/utils/x.test.ts',
      "import { removeTree } from '../../../tests/support/removeTree';",
    ],
    [
      'page code using common code',
      'app/page/bridge/x.ts',
      "import { iterativeCallback } from '../../common/iterativeCallback';",
    ],
  ])('allows %s', async (_case, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
