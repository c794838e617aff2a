import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  message: 'Capacitor plugins are reached through the adapters in src/platform/.',
}
const noAppInLibraries = {
  group: ['**/chat/**', '**/chat'],
  message: 'The client libraries know nothing of the app.',
}
const platformAtTheBottom = {
  group: [
    '**/tovarhelm_api',
    '**/tovarhelm_api/**',
    '**/speech_recognition',
    '**/speech_recognition/**',
    '**/chat',
    '**/chat/**',
  ],
  message: 'The platform adapters sit below the client libraries and the app, and import neither.',
}
const noTestCodeInApp = {
  group: ['**/standin', '**/standin/**', '**/test_support', '**/test_support/**'],
  message: 'What ships never reaches the stand-ins or the test harnesses; only tests do.',
}

export default tseslint.config(
  { ignores: ['dist', 'coverage', 'node_modules', 'public', 'android', 'e2e/screenshots'] },
  { ignores: ['dist-android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }],
    },
  },
  {
    // Typed rules: a promise nobody awaits is either a bug or says `void` on purpose.
    files: [
      'src/**/*.{ts,tsx}',
      'standin/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'test_support/**/*.ts',
      'bench/**/*.ts',
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The message list keeps its scroll offset in one place; a ref read while rendering would be
    // a second one.
    files: ['src/chat/page_chat/common/widget/use_windowed_list.ts'],
    rules: { 'react-hooks/refs': 'error' },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformAtTheBottom] }] },
  },
  {
    // An adapter's test may drive it through the client that uses it.
    files: ['src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/tovarhelm_api/**', 'src/speech_recognition/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, noAppInLibraries] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noTestCodeInApp] }],
    },
  },
)
