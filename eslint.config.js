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

/** The folders of src/: the shell and its layers, and the subsystems' feature folders. */
const FEATURES = ['account', 'navigation', 'schedule', 'feed', 'people', 'tickets', 'event-info'];
const APP_FOLDERS = ['app', 'services', 'shared', 'data', 'platform', ...FEATURES];
/** Folders whose code reaches the first load: the icon set stays out of them. */
const SHELL_LAYERS = ['main.ts', 'app', 'platform', 'data', 'services'];
/** Tests and their helpers, which may reach anything. */
const TEST_SUPPORT = ['**/*.spec.ts', '**/testing/**', '**/*-testing.ts', 'src/test-setup.ts'];

const testingOnly = {
  group: ['**/testing', '**/testing/**', '**/*-testing'],
  message: 'Fakes and test beds are for specs only.',
};
const firebaseOnlyInData = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only src/data/ talks to the Firebase SDK; use its clients (CloudDatabase, CloudStorage, CloudAuth, …).',
};
const FEATURE_ALTERNATIVES = FEATURES.join('|');
/** data/ and platform/ sit below everything else: they reach only the build-time configuration and the log. */
const lowestLayer = {
  regex: `^(\\.\\./)+(app/(?!config/app-config$)|services/|shared/(?!log$)|(${FEATURE_ALTERNATIVES})/)`,
  message: 'data/ and platform/ import only each other, app/config/app-config and shared/log.',
};
const sharedLayer = {
  regex: `^(\\.\\./)+(app/(?!config/app-config$)|(${FEATURE_ALTERNATIVES})/)`,
  message: 'shared/ serves every feature and imports none of them (nor app/ but app/config/app-config).',
};

/** navigation/ opens pages by name: the catalogue of every feature's pages is put together in app/. */
const OTHER_FEATURES = FEATURES.filter((feature) => feature !== 'navigation').join('|');
const navigationLayer = {
  regex: `^(\\.\\./)+(app/(?!config/app-config$)|(${OTHER_FEATURES})/)`,
  message:
    'navigation/ imports no feature folder (pages are opened by name; app/pages.ts holds the catalogue), nor app/ but app/config/app-config.',
};

/** The import restrictions of the code in `folder` (a folder of src/, or main.ts). */
function layerRestrictions(folder) {
  const paths = SHELL_LAYERS.includes(folder) ? [ionicBarrel, iconBarrel] : [ionicBarrel];
  const patterns = [testingOnly];
  if (folder !== 'data') patterns.push(firebaseOnlyInData);
  if (folder === 'data' || folder === 'platform') patterns.push(lowestLayer);
  if (folder === 'shared') patterns.push(sharedLayer);
  if (folder === 'navigation') patterns.push(navigationLayer);
  return { paths, patterns };
}

/**
 * Code shapes refused in `folder`: the date library's own zone conversions, which work on the
 * device's clock (event times come from the zone's own calendar, services/event-time.ts), and in
 * navigation/ the loading of a feature folder's module (the catalogue in app/ does that).
 */
function syntaxRestrictions(folder) {
  const refused = ['utcOffset', 'local', 'tz'].map((method) => ({
    selector: `CallExpression[callee.property.name='${method}']`,
    message: 'Event-zone times come from services/event-time.ts (the zone’s own calendar), never the device clock.',
  }));
  if (folder === 'navigation') {
    // (a selector's pattern cannot hold a slash: \x2F stands for it)
    const feature = `^([.][.]\\x2F)+(app\\x2F|(${OTHER_FEATURES})\\x2F)`;
    refused.push({ selector: `ImportExpression[source.value=/${feature}/]`, message: navigationLayer.message });
  }
  return refused;
}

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
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicBarrel] }] },
  },
  // The layers of the app: one rule per folder, since a later rule of the same name replaces an earlier one.
  ...['main.ts', ...APP_FOLDERS].map((folder) => ({
    files: [folder.endsWith('.ts') ? `src/${folder}` : `src/${folder}/**/*.ts`],
    ignores: TEST_SUPPORT,
    rules: {
      'no-restricted-imports': ['error', layerRestrictions(folder)],
      'no-restricted-syntax': ['error', ...syntaxRestrictions(folder)],
    },
  })),
  {
    files: ['src/**/*.ts'],
    ignores: [...TEST_SUPPORT, 'src/shared/log.ts'],
    rules: { 'no-console': 'error' },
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
