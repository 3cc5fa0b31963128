// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const fs = require('node:fs');

/** The app's feature areas: every folder of src/app but the layers under them. */
const APP_LAYERS = ['core', 'shared'];
const APP_AREAS = fs
  .readdirSync('src/app', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !APP_LAYERS.includes(entry.name))
  .map((entry) => `./src/app/${entry.name}`);

/**
 * Where each piece may be imported from. Areas sit on core/ and shared/, which know no area; pass
 * composition is used through its one entry, and itself uses only the records and services of the
 * areas it composes for, never their screens.
 */
const APP_BOUNDARIES = [
  {
    target: APP_LAYERS.map((layer) => `./src/app/${layer}`),
    from: APP_AREAS,
    message: 'core/ and shared/ serve every area and import none.',
  },
  {
    target: APP_AREAS.filter((area) => area !== './src/app/pass-composition'),
    from: './src/app/pass-composition',
    except: ['./index.ts'],
    message: 'Use pass composition through its entry, pass-composition/index.ts.',
  },
  ...[
    ['visiting-passes', ['./visiting-pass.ts', './visiting-pass.service.ts', './pass-repeat.ts']],
    ['invitations', ['./invitation.ts', './invitation.service.ts']],
    ['contacts', ['./contact.ts', './contact.service.ts']],
  ].map(([area, records]) => ({
    target: './src/app/pass-composition',
    from: `./src/app/${area}`,
    except: records,
    message: `Pass composition uses only the records and service of ${area}/, not its screens.`,
  })),
];

/**
 * The service's layers, lowest first: a layer imports only those before it. Routes and plugins
 * sit on top, with the administrators' tool.
 */
const SERVICE_BOUNDARIES = [
  {
    target: [
      './server/src/accounts',
      './server/src/db',
      './server/src/repositories',
      './server/src/resources',
      './server/src/visits',
    ],
    from: ['./server/src/routes', './server/src/plugins'],
    message: 'Storage, records and domain rules know nothing of the routes that use them.',
  },
  {
    target: './server/src/routes',
    from: './server/src/admin.ts',
    message: 'The administrators’ tool uses the service’s pieces, not the other way round.',
  },
];

const importRules = (zones) => ({
  plugins: { 'import-x': importX },
  settings: {
    // The files imported are read as TypeScript too, so a cycle through them is seen.
    'import-x/extensions': ['.ts', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    'import-x/resolver-next': [
      importX.createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
    ],
  },
  rules: {
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
    'import-x/no-restricted-paths': ['error', { zones }],
  },
});

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'bench/blank-app/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ionic publishes its standalone components per entry; the barrel would pull every component into eager code.
      // Capacitor's core is for the native shell; the browser build asks the bridge's global instead.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the per-component entry (e.g. @ionic/angular/ion-button).',
              allowTypeImports: true,
            },
            {
              name: '@capacitor/core',
              message: 'Ask isNativeShell (core/native-shell) instead: the library would ship in the browser build.',
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular/ion-icon',
              message: "Use IonIcon from shared/icon: Ionic core's icon element, without ionicons' own runtime.",
            },
            {
              name: 'ionicons',
              message: "Use addIcons from shared/icon: ionicons' entry brings its own component runtime.",
            },
          ],
        },
      ],
    },
  },
  { files: ['src/app/**/*.ts'], ...importRules(APP_BOUNDARIES) },
  { files: ['server/src/**/*.ts'], ...importRules(SERVICE_BOUNDARIES) },
  {
    files: ['src/app/shell/app.component.ts'],
    rules: {
      // The router outlet's host keeps default change detection so Ionic's page hooks run.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'harness/**/*.ts', 'scripts/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Plain JavaScript run by Node itself (what Lighthouse sends into the page must stay untranspiled).
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        URL: 'readonly',
        // Used by the functions sent into the page.
        location: 'readonly',
        localStorage: 'readonly',
      },
    },
  },
);
