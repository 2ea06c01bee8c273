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
      name: 'views-navigate-through-their-controller',
      severity: 'error',
      comment:
        'Where a screen leads is decided, and tested, in its controller; dialogs open through ' +
        'core/ui. Naming a navigator type carries no navigation, so type-only imports may pass.',
      from: { path: '^client/src/app/modules/[^/]+/views/' },
      to: { path: '^client/src/app/routes/navigator', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'feature-keeps-to-itself',
      severity: 'error',
      comment: 'What two screens share lives in core/ or common/, not in one of the two.',
      from: { path: '^client/src/app/modules/([^/]+)/' },
      to: { path: '^client/src/app/modules/([^/]+)/', pathNot: '^client/src/app/modules/$1/' },
    },
    {
      name: 'shared-ui-never-fetches',
      severity: 'error',
      comment:
        'Shared UI draws what its screen hands it; the screen controller does the reading. ' +
        'Naming a record shape (a type) fetches nothing, so type-only imports may pass.',
      from: { path: '^client/src/app/core/ui/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^client/src/app/data/', dependencyTypesNot: ['type-only'] },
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
