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
      name: 'routes-query-through-repositories',
      severity: 'error',
      comment:
        'A route module holds schemas, rules and handlers; its queries live in repositories/ ' +
        '(or in the domain rule they serve). Naming Db or a Kysely type to pass a transaction on ' +
        'runs no query, so type-only imports may pass; eslint refuses query-builder calls there.',
      from: { path: '^server/src/routes/' },
      to: { path: '^(server/src/db/|node_modules/kysely/)', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'repositories-serve-the-routes',
      severity: 'error',
      comment:
        'Repositories sit between the routes and the domain: the domain rules, storage and ' +
        'auth below them never reach up into them, and they answer rows, not HTTP.',
      from: { path: '^server/src/', pathNot: '^server/src/(routes|repositories)/' },
      to: { path: '^server/src/repositories/' },
    },
    {
      name: 'repositories-know-no-http',
      severity: 'error',
      from: { path: '^server/src/repositories/' },
      to: { path: '^server/src/(routes|http)/' },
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
    // The workspaces' builds are skipped; a package's build is where its imports resolve to.
    exclude: { path: '^(common|server|client|e2e)/dist/' },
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
