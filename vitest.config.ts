/*
 * Runs the unit tests in Node, leaving test/browser to its own config.
 */
import { defineConfig } from 'vitest/config';

/**
 * Setting `exclude` replaces Vitest's default list, so node_modules must be named again.
 */
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    setupFiles: ['test/physics-engine-setup.ts'],
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
  },
});
