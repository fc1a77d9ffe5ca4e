// The layer check of src/ (`npm run check:layers`, part of `npm test`). ARCHITECTURE.md's layer
// table is the source: a module imports its own layer or those below it, never one above.
// `npm run graph:layers` prints the folder-level import graph; `npm run graph:layers:files`
// every file's imports.

/** Bottom first. Each entry: a name and the paths it holds. */
const layers = [
  { name: 'common', paths: ['^src/common/'] },
  { name: 'platform', paths: ['^src/platform/'] },
  { name: 'models-l10n', paths: ['^src/models/', '^src/l10n/'] },
  { name: 'core', paths: ['^src/core/'] },
  { name: 'services', paths: ['^src/services/'] },
  { name: 'controllers', paths: ['^src/controllers/'] },
  {
    name: 'navigation-theme',
    paths: [
      '^src/routes/(app-routes|navigation-service|shell-transition)\\.ts$',
      '^src/theme/',
      '^src/assets/',
    ],
  },
  { name: 'widgets', paths: ['^src/widgets/'] },
  { name: 'pages', paths: ['^src/pages/'] },
  {
    name: 'app',
    paths: [
      '^src/(main|days-app)\\.tsx$',
      '^src/routes/(app-pages|route-overlays|navigation-bridge)\\.tsx$',
    ],
  },
];

const testFiles = '\\.test\\.tsx?$';
const testSupport = ['\\.(fixture|contract|bench)\\.tsx?$', '\\.fixtures/', '^src/testing/'];

function upwardRules() {
  return layers.slice(0, -1).map((layer, index) => ({
    name: `no-upward-from-${layer.name}`,
    comment: `${layer.name} imports only its own layer and those below it.`,
    severity: 'error',
    from: { path: layer.paths, pathNot: testFiles },
    to: { path: layers.slice(index + 1).flatMap((upper) => upper.paths) },
  }));
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...upwardRules(),
    {
      name: 'no-circular',
      comment: 'The import graph has no circle.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'test-support-only-in-tests',
      comment:
        'Fixtures, contracts, benchmarks and the e2e hooks serve tests; the e2e build alone loads the hooks.',
      severity: 'error',
      from: { pathNot: [testFiles, ...testSupport, '^src/main\\.tsx$'] },
      to: { path: testSupport },
    },
    {
      name: 'e2e-hooks-only-through-their-index',
      comment: 'The app loads the e2e hooks through src/testing/index.ts, in the e2e build only.',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: { path: testSupport, pathNot: '^src/testing/index\\.ts$' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import resolves.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
