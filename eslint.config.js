/*
 * Exports the flat ESLint configuration: recommended JavaScript and type-checked TypeScript rules
 * for the project, then narrower blocks that adjust them by file pattern. Matching blocks are
 * merged in order, and a later one wins for the same rule. That is why the exemption for screen
 * tests follows the block with the import limits, and why the block that drops typed rules for
 * plain JavaScript comes last.
 */
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const adapters = [
  'src/platform/*/firebase.ts',
  'src/platform/*/capacitor.ts',
  'src/platform/*/simulated.ts',
  'src/platform/*/simulated.tsx',
  'src/platform/*/recording.ts',
  'src/platform/*/memory.ts',
  'src/native/simulated/**',
];

/**
 * An object with `ignores` as its sole key excludes those folders from the whole run; any further
 * key would narrow the exclusion to that one block.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'test-results', 'coverage', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-eval': 'error',
    },
  },
  {
    // Screens and controls reach hosted services and the host only through ports and stores.
    files: ['src/views/**', 'src/ads/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/views', from: adapters.map((a) => `./${a}`) },
            { target: './src/ads', from: adapters.map((a) => `./${a}`) },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@capacitor/*', '@capacitor-*/*'],
              message: 'Screens use the ports in src/platform, not the backend packages.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Outside input is data: no HTML injection.',
        },
      ],
    },
  },
  {
    // Tests of screens may wire the recording and simulated adapters themselves.
    files: ['src/views/**/*.test.tsx', 'src/views/**/*.test.ts', 'src/ads/**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
