// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/** The folders of src/app each folder must not import: core/ stands below shared/, and both below the features. */
const LAYERS = {
  core: ['shared/', 'shell/', 'accounts/', 'rides/', 'directory/'],
  shared: ['shell/', 'accounts/', 'rides/', 'directory/'],
  accounts: ['shell/', 'rides/', 'directory/'],
  rides: ['shell/', 'accounts/', 'directory/'],
  directory: ['shell/', 'accounts/', 'rides/'],
};

const restrictedImports = (banned = []) => [
  'error',
  {
    // Through the package index every Ionic component a lazy screen uses lands in the first download.
    paths: [{ name: '@ionic/angular', message: "Import from the piece's own entry, e.g. '@ionic/angular/ion-input'." }],
    patterns: banned.map((folder) => ({
      regex: `^\\.{1,2}/(\\.\\./)*${folder}`,
      message: `${folder.replace(/\/.*/, '/')} is another part of the app: see the README's Architecture.`,
    })),
  },
];

export default tseslint.config(
  {
    ignores: [
      'www/**',
      '.angular/**',
      'bench/floors/www/**',
      'bench/floors/.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Everything the client writes to the console goes through core/log.ts, which tests watch.
      'no-console': 'error',
      // Screen operation names are fixed by the backend protocol and the screens (HideToast, ForgetPassWord).
      '@typescript-eslint/naming-convention': 'off',
      'no-restricted-imports': restrictedImports(),
    },
  },
  // Which folder may import which: features stand beside each other on core/ and shared/; only the shell and the
  // route table see them all. Tests may open any screen, so test files are left out.
  ...Object.entries(LAYERS).map(([folder, banned]) => ({
    files: [`src/app/${folder}/**/*.ts`],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': restrictedImports(banned) },
  })),
  {
    files: ['src/app/core/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: [
      'protocol/**/*.ts',
      'server/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'playwright.config.mts',
      'capacitor.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    // The wire's mappers read the database's rows; the database writes list labels from states.ts, never the wire.
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./wire(\\.ts)?$', message: 'The database layer stands below the wire: see states.ts.' },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: in a server transaction Node ends the process instead of rolling
    // back; in the client or a browser test the failure goes unseen.
    files: ['protocol/**/*.ts', 'server/**/*.ts', 'src/**/*.ts', 'e2e/**/*.ts', 'playwright.config.mts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['playwright.config.mts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      // The helpers' test fails on anything the page refuses under its Content-Security-Policy.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './helpers/test'." }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
