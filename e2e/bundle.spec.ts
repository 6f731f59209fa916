import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { definedComponents, initialScripts as scriptsOf } from '../scripts/first-load';
import { productionEnvironment } from '../scripts/write-prod-config';

const dist = resolve(import.meta.dirname, '../dist/app/browser');

/**
 * Read again by each test that calls it, so a project that skips the test never touches the build
 * folder.
 */
const initialScripts = () => scriptsOf(dist);

test.describe('first-load bundle', () => {
  test('keeps Firebase and the pages out of the initial scripts', () => {
    test.skip(test.info().project.name !== 'desktop', 'one build, checked once');
    const scripts = initialScripts();
    expect(scripts.size).toBeGreaterThan(0);
    for (const [file, code] of scripts) {
      expect.soft(code.includes('@firebase/database'), `${file} carries the database SDK`).toBe(false);
      expect.soft(code.includes('FIREBASE_DATABASE_EMULATOR_HOST'), `${file} carries the database SDK`).toBe(false);
      expect.soft(code.includes('identitytoolkit.googleapis.com'), `${file} carries the auth SDK`).toBe(false);
      expect.soft(code.includes('page-navigation-dashboard'), `${file} carries the dashboard page`).toBe(false);
      // Times are converted by the pages' own event-time service, not by the root.
      expect.soft(code.includes('YYYY-MM-DDTHH:mm:ssZ'), `${file} carries the date library`).toBe(false);
      // Push set-up, the back-button rule and live updates load on a phone only.
      for (const text of ['Error with Push plugin', 'Press back again to exit App', 'New Updates Installed'])
        expect.soft(code.includes(text), `${file} carries the phone's start-up ("${text}")`).toBe(false);
      // The icon element's runtime comes with the first page or menu that draws an icon.
      expect.soft(code.includes('Could not load icon'), `${file} carries the icon element`).toBe(false);
      // The forms package comes with the pages whose form controls use it (tools/build).
      expect.soft(code.includes('formControlName'), `${file} carries the forms package`).toBe(false);
      // The backend's functions go through fetch (BackendClient), not Angular's HTTP client.
      expect.soft(code.includes('Http failure response'), `${file} carries Angular's HTTP client`).toBe(false);
    }
  });
});

test.describe('first-load components', () => {
  test('no initial script defines a component that only lazy pages draw', () => {
    test.skip(test.info().project.name !== 'desktop', 'one build, checked once');
    const defined = new Set([...initialScripts().values()].flatMap((code) => [...definedComponents(code)]));
    // What the shell draws is there, so the pattern does find definitions.
    for (const tag of ['ion-app', 'ion-split-pane', 'ion-menu', 'ion-nav', 'ion-loading'])
      expect.soft(defined, tag).toContain(tag);
    // Pages draw these, and so does the side menu's contents, which are drawn when the menu is
    // first needed; the alert, action sheet and toast load with their controllers on first use.
    const lazy = ['ion-input', 'ion-card', 'ion-grid', 'ion-footer', 'ion-back-button'];
    lazy.push('ion-avatar', 'ion-list', 'ion-item', 'ion-icon', 'ion-menu-toggle');
    for (const tag of [...lazy, 'ion-alert', 'ion-action-sheet', 'ion-toast']) {
      expect.soft(defined.has(tag), `${tag} is in the first load`).toBe(false);
    }
  });
});

test.describe('web start page', () => {
  test('names the title, theme colour and manifest the app is installed with', async ({ baseURL: _baseURL }, info) => {
    test.skip(info.project.name !== 'desktop', 'one build, checked once');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).toContain('<title>Selora 2019 </title>');
    expect(html).toMatch(/<meta name="theme-color" content="#387ef5"/);
    expect(html).toMatch(/<link rel="manifest" href="manifest.webmanifest"/);
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));
    // Extra manifest keys are accepted, but the icons array must hold exactly this one entry.
    expect(manifest).toMatchObject({
      name: 'KV Events',
      short_name: 'KV Daroz',
      display: 'standalone',
      background_color: '#387ef5',
      theme_color: '#387ef5',
      icons: [{ src: 'assets/img/appicon.png', sizes: '512x512', type: 'image/png' }],
    });
    const icon = readFileSync(join(dist, 'assets/img/appicon.png'));
    // PNG header: width and height are the big-endian words at 16 and 20
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([512, 512]);
  });
});

test.describe('production build', () => {
  test('carries no emulator ports, test hook, fake phone or forms package in its first load', () => {
    test.skip(test.info().project.name !== 'desktop', 'one build, checked once');
    test.setTimeout(240_000);
    const root = resolve(import.meta.dirname, '..');
    const envFile = join(root, 'src/environments/environment.prod.ts');
    // A deployment's own generated configuration is used as it stands; otherwise placeholders.
    const placeholder = !existsSync(envFile);
    if (placeholder) {
      const env = productionEnvironment({
        SELORA_FIREBASE_API_KEY: 'placeholder-api-key',
        SELORA_FIREBASE_AUTH_DOMAIN: 'placeholder.firebaseapp.com',
        SELORA_FIREBASE_DATABASE_URL: 'https://placeholder.firebaseio.com',
        SELORA_FIREBASE_PROJECT_ID: 'placeholder',
        SELORA_FIREBASE_STORAGE_BUCKET: 'placeholder.appspot.com',
        SELORA_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
        SELORA_FUNCTIONS_URL: 'https://functions.placeholder.test',
      });
      writeFileSync(
        envFile,
        `import type { Environment } from '../app/config/app-config';\nexport const environment: Environment = ${JSON.stringify(env)};\n`,
      );
    }
    const out = mkdtempSync(join(tmpdir(), 'selora-prod-build-'));
    try {
      execFileSync(
        process.execPath,
        [
          join(root, 'node_modules/@angular/cli/bin/ng.js'),
          'build',
          '--configuration',
          'production',
          '--output-path',
          out,
        ],
        {
          cwd: root,
          stdio: ['ignore', 'ignore', 'pipe'],
          env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
        },
      );
      const scripts = scriptsOf(join(out, 'browser'));
      expect(scripts.size).toBeGreaterThan(0);
      for (const [file, code] of scripts) {
        for (const text of [
          'selora.emulatorPorts',
          'selora.fakeDevice',
          'selora.fakeClock',
          '__selora',
          '127.0.0.1',
          'formControlName',
        ])
          expect.soft(code.includes(text), `${file} carries "${text}"`).toBe(false);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
      if (placeholder) rmSync(envFile, { force: true });
    }
  });
});
