import { defineConfig } from 'vitest/config';
import base from './vitest.config.js';

// The browser suite's set-up, over the picture-taking files only.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['pictures/**/*.test.ts'] },
});
