// Import boundaries, checked in `npm test` (`depcruise` over each workspace's sources).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle, even through type-only imports, means two modules cannot be read apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'views-never-use-the-registry',
      severity: 'error',
      comment: 'A view gets its controller from useController; the binding wires the rest.',
      from: { path: '^client/src/app/modules/[^/]+/views/' },
      to: { path: '^client/src/app/di/registry' },
    },
    {
      name: 'server-stays-on-the-server',
      severity: 'error',
      comment: 'Client and server share code only through common/.',
      from: { path: '^client/' },
      to: { path: '^server/' },
    },
    {
      name: 'common-imports-no-workspace',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(client|server|e2e)/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['source', 'import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.d.ts'],
    },
    tsConfig: { fileName: 'tsconfig.base.json' },
  },
};
