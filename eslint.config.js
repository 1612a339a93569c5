import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.tsx', 'App/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // A feature never reaches into another feature; shared code moves down into Core or Shell.
    files: ['App/Features/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(Features/)?(?!\\.\\.|Core/|Core$|Shell/|Shell$|Platform/|Platform$|Assets/)[^/]+/', message: 'Features import from Core, Shell and Platform only, never from another feature.' }, { group: ['**/Features/**'], message: 'Features import from Core, Shell and Platform only, never from another feature.' }] }],
    },
  },
  {
    // Core and the platform layer never depend on screens.
    files: ['App/Core/**', 'App/Platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/Features/**', '**/Shell/**'], message: 'Core and Platform sit below the UI.' }] }],
    },
  },
  {
    // The shell sits below the features: the composition root (App/AppScreens.tsx) joins them.
    files: ['App/Shell/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/Features/**', '**/AppScreens'], message: 'The shell never imports a feature.' }] }],
    },
  },
  {
    // Core and the shell are typed throughout: no `any` (test files and test support excepted).
    files: ['App/Core/**/*.{ts,tsx}', 'App/Shell/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Console output is the job of the debug log service, the servers' logger and the scripts.
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**', 'App/Platform/**'],
    rules: { 'no-console': 'off' },
  },
)
