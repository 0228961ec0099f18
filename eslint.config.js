import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { importZones } from './scripts/eslint/importZones.mjs';

const PAGE = ['src/', 'app/page/', 'platform/page/', 'ui-kit/'];
const MAIN = ['app/main/', 'platform/main/'];
const COMMON = ['app/common/', 'platform/common/'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'tests/', 'bench/', 'standins/'];
// the same files as globs, for eslint's own `files` and `ignores`
const TEST_GLOBS = TESTS.map((entry) => (entry.endsWith('/') ? `${entry}**` : entry));

// Where a file runs decides what it may import (folders ending in "/"; "*" is part of one segment).
const zones = [
  {
    from: PAGE,
    forbid: MAIN,
    // the channel contract is types only: names and payload types for the page's calls
    allowTypesFrom: ['app/main/channels/contract.ts'],
    message: 'Page code never imports main-process code; shared code goes to a common folder',
  },
  {
    from: MAIN,
    forbid: PAGE,
    message: 'Main-process code never imports page code; shared code goes to a common folder',
  },
  {
    from: COMMON,
    forbid: [...PAGE, ...MAIN],
    message: 'Common code runs in both processes and imports only common code',
  },
  {
    from: ['platform/'],
    forbid: ['app/', 'src/'],
    message: 'The platform layer never imports the application',
  },
  {
    from: ['app/', 'platform/', 'src/', 'ui-kit/'],
    except: TESTS,
    forbid: ['tests/', 'standins/', 'bench/'],
    message: 'Source code never imports test helpers, stand-ins or benchmarks',
  },
];

// Layers of the main process: a file imports only from its own layer or lower ones (type-only
// imports are free). The channel declarations are plain data and sit at the bottom.
const layers = {
  except: TESTS,
  message:
    'Imports point down the layers: platform <- connectors/stores <- commands <- channels/services <- start-up',
  ranks: [
    {
      rank: 0,
      files: [
        'app/main/inject.ts',
        'app/main/channels/contract.ts',
        'app/main/channels/payloadShapes.ts',
        'app/main/channels/*/channels.ts',
        'app/main/channels/*/payloads.ts',
        'app/main/constants/',
        'app/main/environment/',
        'app/main/utils/',
      ],
    },
    { rank: 1, files: ['app/main/stores/', 'app/main/connectors/'] },
    { rank: 2, files: ['app/main/providers/'] },
    { rank: 3, files: ['app/main/commands/', 'app/main/validations/', 'app/main/migrations/'] },
    { rank: 4, files: ['app/main/channels/', 'app/main/services/', 'app/main/menu/'] },
    { rank: 5, files: ['app/main/windows/', 'app/main/bridge/', 'app/main/startup/', 'app/main/index.ts'] },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // source says what it holds: an open stored record is `unknown` or a record type, never `any`
      '@typescript-eslint/no-explicit-any': 'error',
      // an import used only as a type says so, which is what the import-zone rule's type exemption reads;
      // the channel contract names modules in `import()` types on purpose
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
    },
  },
  {
    // tests build partial fixtures and read loose answers
    files: TEST_GLOBS,
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // main-process lines go to the main log through the loggers of utils/logger.ts
    files: ['app/main/**/*.ts'],
    ignores: [...TEST_GLOBS, 'app/main/utils/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // the window's React code; the tests' `use...` fixtures are no hooks
    files: ['src/**/*.{ts,tsx}', 'ui-kit/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // a deliberate mount-once effect carries a disable with its reason
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // one route to the main process: sends go through the store's creators (the bridge comes with the
    // store), the bridge's mission functions through `wiring/missionFunctions.ts`
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/wiring/**', 'src/workbench/**', 'src/main.tsx', ...TESTS],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'api', message: 'Reach the main process through a store creator' },
      ],
    },
  },
  {
    // the browser shows an address bubble over the window for every element with an address, so the
    // window's links carry none: screens link through AppLink (src/components/atoms/AppLink.tsx)
    files: ['src/**/*.tsx', 'ui-kit/**/*.tsx'],
    ignores: [...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-router',
              importNames: ['Link', 'NavLink'],
              message: 'Link through AppLink: a link with an address shows the browser address bubble',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='a'] > JSXAttribute[name.name='href']",
          message: 'A window link carries no address (AppLink, or data-href with a click handler)',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    plugins: { fernhop: { rules: { 'import-zones': importZones } } },
    rules: { 'fernhop/import-zones': ['error', { root: import.meta.dirname, zones, layers }] },
  },
);
