/** Dependency rules of the app; checked in `npm test`. */
const pure =
  '^src/(core/|platform/[^/]+/types\\.ts$|features/[^/]+/(data|models)/|shared/(models|services)/|app_config\\.ts$)';

module.exports = {
  forbidden: [
    {
      name: 'pure-code-has-no-react',
      comment: 'Core, contracts, data and models run under plain Node: no React or React Native.',
      severity: 'error',
      from: { path: pure, pathNot: '\\.test\\.tsx?$' },
      to: { path: '^node_modules/(react|react-native|react-dom|react-native-web|expo[^/]*|@expo/[^/]+|@react-native[^/]*)/' },
    },
    {
      name: 'adapters-only-from-platform-index',
      comment: 'Only the platform index files and the composition root choose an adapter.',
      severity: 'error',
      from: {
        pathNot: '^(src/platform/|src/app_container|tests/|bench/|server/)|\\.test\\.tsx?$',
      },
      to: { path: "^src/platform/[^/]+/(node|web|native)[.]" },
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
    exclude: { path: 'node_modules' },
  },
};
