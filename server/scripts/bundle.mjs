// Bundles the compiled server into dist/main.js (and the report worker into
// dist/report_worker.js, where the bundle looks for it), run after tsc. Node loads an ES module
// package file by file, one read and resolve each: typebox alone is ~680 files and kysely ~260,
// about half of the time to the first answer. CommonJS packages stay outside: they load
// quickly, and some find their own files or native code beside them.
import { build } from 'esbuild';

const INLINED = new Set([
  '@dorvane/common',
  '@fastify/type-provider-typebox',
  'jose',
  'kysely',
  'oauth4webapi',
  'openid-client',
  'typebox',
]);

const packageName = (specifier) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

await build({
  entryPoints: { main: 'dist/main.js', report_worker: 'dist/domain/report_worker.js' },
  outdir: 'dist',
  // The bundle replaces tsc's dist/main.js; tsc writes it afresh before every bundling.
  allowOverwrite: true,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [
    {
      name: 'leave-packages-outside',
      setup(builder) {
        builder.onResolve({ filter: /^[^./]/ }, ({ path }) =>
          path.startsWith('node:') || !INLINED.has(packageName(path))
            ? { external: true }
            : undefined,
        );
      },
    },
  ],
});
