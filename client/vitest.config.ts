import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { brandTonesDefine } from './scripts/brand_tones_define';

export default defineConfig(async () => ({
  plugins: [react()],
  define: await brandTonesDefine(),
  resolve: { conditions: ['source', ...defaultClientConditions] },
  test: {
    // Random order: a test that leans on another's leftovers fails at once.
    sequence: { shuffle: true },
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // The stylesheets a screen puts on the page itself are read as the build reads them.
    css: { include: [/\?inline$/] },
  },
}));
