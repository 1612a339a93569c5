import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

// Test files and the shared test support (App/Testing) may start the servers; nothing that ships may.
const tests = ['**/*.test.{ts,tsx}']
const testsOf = (folders) => folders.map((f) => `${f}/**/*.test.{ts,tsx}`)
const shippedOnly = { regex: '^(\\.\\.?/)+(server|Testing)/', caseSensitive: true, message: 'Only tests and the test support (App/Testing) reach the servers or the test support.' }
const featurePatterns = (alsoAllowed) => [
  { regex: `^(\\.\\./)+(Features/)?(?!\\.\\.|Core/|Core$|Shell/|Shell$|Platform/|Platform$|Assets/${alsoAllowed})[^/]+/`, message: 'Features import from Core, Shell and Platform only, never from another feature.' },
  { group: ['**/Features/**'], message: 'Features import from Core, Shell and Platform only, never from another feature.' },
]
const belowUI = { group: ['**/Features/**', '**/Shell/**'], message: 'Core and Platform sit below the UI.' }
const belowFeatures = { group: ['**/Features/**', '**/AppScreens'], message: 'The shell never imports a feature.' }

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
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [...featurePatterns(''), shippedOnly] }] },
  },
  {
    // A feature's tests may also use the shared test support.
    files: testsOf(['App/Features']),
    rules: { 'no-restricted-imports': ['error', { patterns: featurePatterns('|Testing/') }] },
  },
  {
    // Core and the platform layer never depend on screens.
    files: ['App/Core/**', 'App/Platform/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [belowUI, shippedOnly] }] },
  },
  {
    files: testsOf(['App/Core', 'App/Platform']),
    rules: { 'no-restricted-imports': ['error', { patterns: [belowUI] }] },
  },
  {
    // The shell sits below the features: the composition root (App/AppScreens.tsx) joins them.
    files: ['App/Shell/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [belowFeatures, shippedOnly] }] },
  },
  {
    files: testsOf(['App/Shell']),
    rules: { 'no-restricted-imports': ['error', { patterns: [belowFeatures] }] },
  },
  {
    // The app's own root files ship too.
    files: ['App/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [shippedOnly] }] },
  },
  {
    // Core and the shell are typed throughout: no `any` (test files and test support excepted).
    files: ['App/Core/**/*.{ts,tsx}', 'App/Shell/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Console output is the job of the debug log service, the servers' logger and the scripts.
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**', 'App/Platform/**'],
    rules: { 'no-console': 'off' },
  },
)
