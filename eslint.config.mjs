import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import secretLogs from './eslint.secret_logs.cjs';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      'android/**',
      'ios/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a union of string literals instead of an enum.' },
        // react-native-web drops the object form, so a browser's screen reader never hears the state.
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message:
            'Use aria-checked, aria-selected, aria-expanded, aria-disabled or aria-busy: react-native-web ignores accessibilityState.',
        },
        ...secretLogs,
      ],
      // Any icon set of the package brings its full glyph map (thousands of names) into the web
      // bundle; the app's own set carries just the glyphs it draws.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                "Draw icons with the app's own set: `import { MaterialCommunityIcons } from '@/shared/components/icons'`.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's icon set is built here from the package (its font for a phone beside it), and its
    // test holds it to the package's map.
    files: [
      'src/shared/components/icons.ts',
      'src/shared/components/icon_font.ts',
      'src/shared/components/icon_glyphs.test.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Playwright Test hands each fixture a `use` callback, which is no React hook.
    files: ['tests/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.cjs', '**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
