import { defineConfig } from 'vitest/config';

// The browser suite runs once per engine: every test is written once against the seam
// in test/browser/engine.ts, which takes its engine from ZORVO_ENGINE. Pick one with
// `npm run test:browser -- --project firefox`.
const engines = ['chromium', 'firefox', 'webkit'] as const;

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/browser.json' }]],
    projects: engines.map((engine) => ({
      test: {
        name: engine,
        include: ['test/browser/**/*.test.ts'],
        environment: 'node',
        testTimeout: 60_000,
        hookTimeout: 60_000,
        fileParallelism: false,
        env: { ZORVO_ENGINE: engine },
      },
    })),
  },
});
