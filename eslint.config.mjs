/*
 * Sets the lint rules by file pattern: TypeScript everywhere, Angular code and templates under
 * src, browser tests, and plain scripts. A file takes the settings of each entry that matches it,
 * merged in order, with later ones winning. A spec in e2e thus gets the strict TypeScript rules
 * plus the ban on Playwright's own test.
 */
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order counts: prettier comes last in its extends lists because it switches off formatting rules
 * that earlier sets turn on. The first entry excludes its folders from the whole run only while it
 * holds nothing but ignores; with rules or files beside them, they would limit that entry alone.
 * The inline template processor hands templates inside components to ESLint as HTML, so the entry
 * for .html files reaches them too.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'reports/',
      'data/',
      'android/',
      'ios/',
      'src/environments/environment.ts',
      'src/assets/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.strict, prettier],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Components are classes by decoration; form validators are static-only by design.
      '@typescript-eslint/no-extraneous-class': [
        'error',
        { allowWithDecorator: true, allowStaticOnly: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // Browser tests take `test` from ./support, which fails any page that breaks the CSP.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './support', which checks the page's CSP.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended, prettier],
    languageOptions: { globals: { ...globals.node } },
  },
);
