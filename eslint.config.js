// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/** The screen framework is imported per symbol, so that a page's components travel with that page only. */
const ionicBarrel = {
  name: '@ionic/angular',
  message:
    "Import each symbol from its own subpath ('@ionic/angular/ion-button', '@ionic/angular/provide', '@ionic/angular/alert-controller', …).",
};
/** The whole icon set is one module: the shell and the services it reaches stay clear of it. */
const iconBarrel = {
  name: 'ionicons/icons',
  message:
    'The first load names icons only: <ion-icon name="…"> loads the file on demand; a page registers the icons it draws.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      '.emulator-data/**',
      'src/environments/environment.prod.ts',
      '**/*.tmp.*',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-empty-function': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/no-input-rename': 'off',
      '@angular-eslint/no-output-rename': 'off',
      '@angular-eslint/prefer-inject': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicBarrel] }] },
  },
  {
    files: ['src/main.ts', 'src/app/**/*.ts', 'src/platform/**/*.ts', 'src/data/**/*.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicBarrel, iconBarrel] }] },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: [
      'emulator/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      '*.config.ts',
      'src/**/*.int.spec.ts',
    ],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
);
