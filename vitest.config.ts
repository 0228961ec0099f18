import { defineConfig } from 'vitest/config';
import { kitThemeVariables } from './scripts/vite/kitThemeVariables.ts';

// Main-process code runs under Node; page code under jsdom. End-to-end tests drive real Chromium.
export default defineConfig({
  plugins: [kitThemeVariables()],
  test: {
    globals: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    setupFiles: ['tests/support/patientWaits.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'main',
          environment: 'node',
          include: [
            'app/main/**/*.test.ts',
            'app/common/**/*.test.ts',
            'platform/main/**/*.test.ts',
            'standins/**/*.test.ts',
            'tests/**/*.test.ts',
          ],
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          setupFiles: ['tests/support/patientWaits.ts', 'tests/support/pageEnvironment.ts'],
          include: [
            'src/**/*.test.{ts,tsx}',
            'app/page/**/*.test.{ts,tsx}',
            'platform/page/**/*.test.{ts,tsx}',
            'ui-kit/**/*.test.{ts,tsx}',
          ],
        },
      },
    ],
  },
});
