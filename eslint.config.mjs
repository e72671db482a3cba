// @ts-check
// ESLint for the whole repository (`npm run lint`): the app, its templates, the server, the browser tests,
// the tools and the benchmarks. Every rule this project turns off or adjusts is here, with its reason.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  globalIgnores([
    'dist/',
    'out-tsc/',
    '.angular/',
    'data/',
    'server/data/',
    'e2e/output/',
    'bench/output/',
    'test-results/',
    'playwright-report/',
  ]),

  // TypeScript everywhere, checked with the types of the project each file belongs to
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // `async` marks a function that keeps a promise contract (Fastify plugins, fakes of async interfaces)
      '@typescript-eslint/require-await': 'off',
      // a field left out of a rest copy is how a copy drops it
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      // `{}` is `unknown` past a null check: the wire's strings and numbers, written as they come
      '@typescript-eslint/no-base-to-string': ['error', { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] }],
    },
  },

  // migrations meet the layouts of the past, which no type describes (Kysely's own advice: `Kysely<any>`)
  { files: ['server/src/db/migracoes/**', 'server/src/db/migrar.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // one filter for the notes and the count tables, by the column names they share, which Kysely cannot type
  { files: ['server/src/repositorios/monitor.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },

  // files that only another folder's project includes
  {
    files: ['playwright.config.ts', 'scripts/support/chromium.d.mts'],
    languageOptions: { parserOptions: { projectService: false, project: 'e2e/tsconfig.json' } },
  },
  {
    files: ['scripts/support/comprimir.d.mts', 'scripts/documento-openapi.ts'],
    languageOptions: { parserOptions: { projectService: false, project: 'server/tsconfig.json' } },
  },

  // tests read JSON answers and failures (`res.json()`, `JSON.parse`, `page.evaluate`, an error callback's
  // argument) as they come, on purpose: a wrong shape fails the assertion
  {
    files: ['**/*.test.ts', 'server/test/**', 'e2e/**', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // a test rejects with whatever a browser or a faulty peer may throw, an error or not
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },

  // Playwright reads a fixture's needs from its first parameter's pattern: one that needs none is `{}`
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },

  // the app: Angular's rules, and its inline templates linted as templates
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // the outputs `onSuccess` and `onCancelar` are the names the screens bind to
      '@angular-eslint/no-output-on-prefix': 'off',
    },
  },

  // two classes are named LoginService: the interceptor's session service stays inside its folder
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/services/security/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)security/login\\.service$',
              message: "The interceptor's session service is for the request interceptors only; use services/login.service.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/services/security/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./login\\.service$', message: 'The interceptors use the session service of this folder, ./login.service.' }] },
      ],
    },
  },

  // templates, with the accessibility checks
  {
    files: ['src/**/*.html'],
    ignores: ['src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  // tools and benchmarks: plain JavaScript modules run by Node
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  // benchmarks also hand functions to Chromium pages (`page.evaluate`), which run there
  { files: ['bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['src/service-worker.js'],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
);
