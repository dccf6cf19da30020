/** Dependency rules of the app; checked in `npm test`. */

/**
 * The features in the order they are built on each other: a feature may use those before it (or
 * beside it, on one line), never one after it, not even through another module. The portal's pages
 * come first; what combines them (what's new, the dashboard, the calendar, the reminders) after.
 */
const FEATURE_ORDER = [
  ['assignments', 'lectures', 'results', 'attendance'],
  ['timetable'],
  ['whats_new'],
  ['dashboard'],
  ['calendar', 'agenda'],
  ['reminders'],
];
/**
 * Builds one rule per level except the last, which has nothing after it to forbid. Slicing from 0
 * keeps i equal to the level's index in FEATURE_ORDER, so slice(i + 1) is exactly the later
 * levels. For i = 1 the rule is features-in-order-timetable: from src/features/timetable/, no
 * chain of imports may end in whats_new, dashboard, calendar, agenda or reminders. Features on one
 * line never appear in each other's target, and a feature missing from the list is bound by none
 * of these rules.
 */
const featureOrderRules = FEATURE_ORDER.slice(0, -1).map((level, i) => ({
  name: `features-in-order-${level.join('-')}`,
  comment: `${level.join(', ')} may not reach ${FEATURE_ORDER.slice(i + 1)
    .flat()
    .join(', ')}: those are built on top of it.`,
  severity: 'error',
  from: { path: `^src/features/(${level.join('|')})/`, pathNot: '\\.test\\.tsx?$' },
  to: {
    path: `^src/features/(${FEATURE_ORDER.slice(i + 1)
      .flat()
      .join('|')})/`,
    reachable: true,
  },
}));

/**
 * Paths are matched from the repository root. Alternatives ending in a slash take in everything
 * below that folder, while those ending in $ name single files: src/platform/types.ts and a
 * types.ts one folder down match, but an adapter beside them does not. A new folder of plain Node
 * code comes under the React ban only once it is added here.
 */
const pure =
  '^src/(core/|platform/types\\.ts$|platform/[^/]+/types\\.ts$|features/[^/]+/(data|models)/|shared/(models|services)/|app_config\\.ts$)';

module.exports = {
  forbidden: [
    {
      name: 'pure-code-has-no-react',
      comment:
        'Core, contracts, data and models run under plain Node: no React or React Native, not even ' +
        'through another module (a feature index that also names a screen would load it at run time).',
      severity: 'error',
      from: { path: pure, pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '^node_modules/(react|react-native|react-dom|react-native-web|expo[^/]*|@expo/[^/]+|@react-native[^/]*)/',
        reachable: true,
      },
    },
    {
      name: 'adapters-only-from-platform-index',
      comment: 'Only the platform index files and the composition root choose an adapter.',
      severity: 'error',
      from: {
        pathNot: '^(src/platform/|src/app_container|tests/|bench/|server/)|\\.test\\.tsx?$',
      },
      to: { path: '^src/platform/[^/]+/(node|web|native)[.]' },
    },
    {
      name: 'shared-never-reaches-features',
      comment:
        'Shared code serves every feature, so it cannot lean on any one of them, not even through ' +
        "another module: what it needs of a feature reaches it from the composition root (the container's " +
        'registry, a slot the root fills).',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/features/', reachable: true },
    },
    {
      name: 'shared-tests-never-import-features',
      comment: 'Nor do its tests import a feature; they may build the whole container, which does.',
      severity: 'error',
      from: { path: '^src/shared/.*\\.test\\.tsx?$' },
      to: { path: '^src/features/' },
    },
    {
      name: 'core-and-platform-never-import-shared',
      comment: 'Core and the platform ports sit under everything the app shares; they never lean on it.',
      severity: 'error',
      from: { path: '^src/(core|platform)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/shared/' },
    },
    ...featureOrderRules,
    {
      name: 'platform-never-imports-composition-root',
      comment: 'The composition root is built on the platform; the platform never reaches back into it.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app_container\\.ts|app[^/]*\\.tsx)$' },
    },
    {
      name: 'features-meet-through-index',
      comment: "A feature reaches another only through that feature's index.ts, which names what it offers.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/[^/]+/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'server-never-imports-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
