import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { definedComponents, initialScripts as scriptsOf } from '../scripts/first-load';

const dist = resolve(import.meta.dirname, '../dist/app/browser');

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
