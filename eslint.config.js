import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import checkFile from 'eslint-plugin-check-file';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', '.e2e', 'bench/out', 'node_modules', 'playwright-report', 'test-results', 'coverage', 'public', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, boundaries },
    settings: {
      'boundaries/elements': [
        { type: 'platform', pattern: 'src/platform/*', capture: ['layer'] },
        // An area's tests render inside the app's own theme, as its screens do in the shell.
        { type: 'areaTest', mode: 'file', pattern: 'src/(homepage|podcast|youtube|ar|breathe)/**/*.{test,testing}.{ts,tsx}', capture: ['area'] },
        { type: 'shellTheme', pattern: 'src/app/theme/**' },
        { type: 'area', pattern: 'src/(homepage|podcast|youtube|ar|breathe)/**', capture: ['area'] },
        { type: 'shell', pattern: ['src/app/**', 'src/main.tsx'] },
        { type: 'test', pattern: 'src/test/**' },
      ],
      // The TypeScript resolver reads the `@/` alias from tsconfig.json.
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
    },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      // Imports flow one way: platform -> areas -> shell; never from one area into another.
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          rules: [
            { from: 'platform', allow: ['platform'] },
            { from: 'area', allow: ['platform', ['area', { area: '${from.area}' }]] },
            { from: 'areaTest', allow: ['platform', 'shellTheme', ['area', { area: '${from.area}' }], ['areaTest', { area: '${from.area}' }]] },
            { from: 'shellTheme', allow: ['platform'] },
            { from: 'shell', allow: ['platform', 'area', 'shell', 'shellTheme'] },
            { from: 'test', allow: ['platform', 'test'] },
          ],
        },
      ],
    },
  },
  {
    // One file-naming rule: camelCase, with dotted roles after the name (`.test`, `.testing`, `.property`).
    files: ['**/*.{ts,tsx,js,mjs,mts}'],
    // The video client keeps the snake_case path it has always had (CONTRIBUTING.md says why); no other file.
    ignores: ['src/youtube/services/api_service.ts', 'src/youtube/services/api_service.*.ts'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': ['error', { '**/*.{ts,tsx,js,mjs,mts}': 'CAMEL_CASE' }, { ignoreMiddleExtensions: true }],
    },
  },
  {
    // The app starts a step without waiting only through `unawaited`, which logs its failure under the caller's
    // words; `void` would drop it. Tests keep `void`: there an unhandled rejection fails the run, as it should.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
  {
    // Fakes, arbitraries and render helpers (`*.testing.ts(x)`) never reach the app's bundle.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '\\.testing(\\.tsx?)?$', message: 'Only tests import test helpers (*.testing.ts).' }] }],
    },
  },
  {
    // The songs list is used through its folder's index: its slots, writer, plan and clock are its own business.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/podcast/widgets/songsList/**', '**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '\\.testing(\\.tsx?)?$', message: 'Only tests import test helpers (*.testing.ts).' },
            { regex: '(^|/)songsList/(?!index(\\.tsx?)?$)', message: 'The songs list is used through its index.' },
          ],
        },
      ],
    },
  },
  {
    // The audio task's worker loads none of the screens' side: what runs there imports the task's own
    // layers (audioTask, trackAvailability, preferences, async), never the page's service or a UI library.
    files: ['src/platform/{audioTask,trackAvailability}/**/*.ts', 'src/podcast/service/**/*.ts', 'src/podcast/model/savedTrackRecord.ts', 'src/podcast/utils/trackPosition.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '\\.testing(\\.tsx?)?$', message: 'Only tests import test helpers (*.testing.ts).' },
            { regex: '(^|/)(audioService|audioPlayer/audioPlayer|offlineAudio)$', message: "The audio worker holds none of the screens' side." },
            { regex: '^(react|react-dom|@mui/.*|@emotion/.*)(/.*)?$', message: 'The audio worker holds no UI code.' },
          ],
        },
      ],
    },
  },
  {
    // No import cycles: a cycle makes module start-up order matter and defeats the one-way layering.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { ...importX.flatConfigs.typescript.settings, 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })] },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Areas and the shell use a platform layer through its index: what the index leaves out is the layer's
    // own business. Tests may reach inside, to drive the parts they test.
    files: ['src/{app,homepage,podcast,youtube,ar,breathe}/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}'],
    rules: {
      'boundaries/entry-point': [
        'error',
        {
          default: 'allow',
          rules: [
            { target: ['platform'], disallow: '**' },
            { target: ['platform'], allow: 'index.{ts,tsx}' },
          ],
        },
      ],
    },
  },
);
