// Tests run in a zone with a daylight-saving change, so that the date rules (deadlines read in the
// phone's local time, reminders before them) meet one; set before the workers start, who inherit it.
process.env.TZ = 'Europe/London';

// ESM-only HTML libraries must be transformed for Jest; Node itself loads them natively.
const esmPackages = [
  'parse5',
  'parse5-htmlparser2-tree-adapter',
  'css-select',
  'css-what',
  'domutils',
  'domhandler',
  'domelementtype',
  'dom-serializer',
  'entities',
  'nth-check',
  'boolbase',
  '@noble/ciphers',
].join('|');

const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|standard-navigation|@tanstack|zustand|' +
  esmPackages +
  '))';

// The `@/` alias of tsconfig.json: `@/core/...` is `src/core/...`.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// An undeclared console.error or console.warn fails its test, in both projects.
const consoleGuard = '<rootDir>/tests/support/console_guard_setup.ts';

module.exports = {
  // A bound against hangs, not a timing check: cold module loads on a busy machine take seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      moduleNameMapper,
      testEnvironment: 'node',
      setupFilesAfterEnv: [consoleGuard],
      testMatch: ['<rootDir>/{src,server,tests/support,tests/contract,bench,modules}/**/*.test.ts'],
      transform: {
        // Library code needs only its module syntax changed; the app's full preset makes parsing ~4x slower.
        '/node_modules/.+\\.m?js$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            plugins: [
              '@babel/plugin-transform-export-namespace-from',
              '@babel/plugin-transform-modules-commonjs',
            ],
          },
        ],
        '^.+\\.[jt]sx?$': 'babel-jest',
        '^.+\\.mjs$': 'babel-jest',
      },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
    },
    {
      displayName: 'expo',
      moduleNameMapper,
      preset: 'jest-expo',
      // The guard comes last: its check then follows the unmount that Testing Library, loaded by
      // the first file, registers after each test, and sees what the unmount logs.
      setupFilesAfterEnv: ['<rootDir>/tests/support/jest_expo_setup.ts', consoleGuard],
      testMatch: ['<rootDir>/{src,app}/**/*.test.tsx'],
      transformIgnorePatterns: [expoIgnore],
    },
  ],
};
