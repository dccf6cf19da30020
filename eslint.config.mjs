import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Anything whose name suggests a credential or session must never reach a log line.
const secretName = '/(pass(word)?|cookie|sess(ion)?id|phpsessid|secret|credential|api_?key|token)/i';
const consoleCall = "CallExpression[callee.object.name='console']";

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'data/**', '.expo/**', 'coverage/**', 'android/**', 'ios/**', 'test-results/**'],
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
        {
          selector: `${consoleCall} Identifier[name=${secretName}]`,
          message: 'Never log a password, a cookie or a session id.',
        },
        {
          selector: `${consoleCall} Literal[value=${secretName}]`,
          message: 'Never log a password, a cookie or a session id.',
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', '**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
