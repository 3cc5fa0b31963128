// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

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
