import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Random order: a test that leans on another's leftovers fails at once.
    sequence: { shuffle: true },
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
