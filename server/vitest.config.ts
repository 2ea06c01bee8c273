import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Tests read the shared rules from their TypeScript sources.
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    // Random order: a test that leans on another's leftovers fails at once.
    sequence: { shuffle: true },
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
