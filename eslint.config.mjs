// One lint configuration for the whole workspace; Prettier owns the layout.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The server's lower layers never reach up into the HTTP layer or the routes
// (nor into the wiring of the whole server): what both need lives below.
const BELOW_HTTP = [
  { regex: '(^|/)(http|routes)(/|$)', message: 'Only routes and plugins speak HTTP; move what is shared below.' },
  { regex: '(^|/)(services|app)\\.ts$', message: 'Take what is used (db, settings, codes), not the services.' },
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/.angular/**',
      '**/node_modules/**',
      '**/test-results*/**',
      '**/playwright-report/**',
      'data/**',
      'coverage/**',
      'server/library/books/**',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,mts}'],
    extends: [js.configs.recommended],
  },
  {
    files: ['**/*.{ts,mts}'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The book pages' script runs in the reader's browser, as a classic script.
    files: ['server/src/content/assets/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    // The app's service worker, a classic script around Angular's.
    files: ['app/src/keeper-worker.js'],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
  {
    files: ['*.{js,mjs,cjs}', '*/tools/**/*.{js,mjs}', 'bench/**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // Product code never reaches into the test helpers, and request failures
    // are ApiService's to handle, not a global RxJS hook's.
    files: ['app/src/app/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'rxjs', importNames: ['config'], message: 'Failures go through ApiService.' },
            {
              // That module names every Ionic component, and all it names that any
              // screen draws would come into the start-up files.
              name: '@ionic/angular/standalone',
              message: 'Take the component from shared/ionic (one file each), the overlays from shared/ionic/overlays.',
            },
            {
              // One module holds every icon; the first screen to import one would carry them all.
              name: 'ionicons/icons',
              message: 'Take the icon from shared/icons (one file each, written by app/tools/icons.mjs).',
            },
          ],
          patterns: [{ group: ['**/testing', '**/testing/*'], message: 'Fakes and fixtures are for the tests.' }],
        },
      ],
    },
  },
  {
    // Fixtures and fakes live in app/src/testing only. Screens share a flow by
    // hosting a shared component over an injectable they provide, not by
    // inheriting a component or borrowing another folder's template.
    files: ['app/src/app/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration[id.name=/^Fake/]', message: 'Fakes live in app/src/testing.' },
        {
          selector: 'ClassDeclaration[superClass] > Decorator > CallExpression[callee.name=/^(Component|Directive)$/]',
          message: 'Compose: host a shared component and inject the shared state; do not extend a base class.',
        },
        {
          selector:
            "Property[key.name=/^(templateUrl|styleUrl)$/] > Literal[value=/^\\.\\.\\//], Property[key.name='styleUrls'] Literal[value=/^\\.\\.\\//]",
          message: 'A component keeps its template and styles in its own folder.',
        },
      ],
    },
  },
  {
    // repo, content and db sit below the HTTP layer.
    files: ['server/src/{repo,content,db}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: BELOW_HTTP,
        },
      ],
    },
  },
  {
    // Sessions and secrets sit below the repository: the repository may use them, never the reverse.
    files: ['server/src/auth/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...BELOW_HTTP,
            {
              regex: '(^|/)repo(/|$)',
              message: 'auth sits below repo: queries over sessions and callers go in repo/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's own elements, each wrapped in the shape Ionic's Angular package
    // gives them: the navigation ones extend that package's base classes.
    files: ['app/src/app/shared/ionic/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration[id.name=/^Fake/]', message: 'Fakes live in app/src/testing.' },
      ],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'ion', style: 'kebab-case' }],
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // Fakes and test fixtures stand in for typed services and DOM lookups.
    files: ['**/*.spec.ts', '**/*.test.ts', 'app/src/testing/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // A test host is drawn once per test.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    // Migrations never import the app's table types, so Kysely<any> is the one type they can take.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
