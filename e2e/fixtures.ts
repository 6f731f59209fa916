import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startEmulator } from '../emulator/index';

export { expect };

export type FakeDevice = 'android' | 'ios';

export interface AppUnderTest {
  baseURL: string;
  functionsURL: string;
  ns: string;
  ports: { database: number; auth: number; storage: number; functions: number };
  /** Admin reads and writes through the emulator's REST interface (bypass the rules). */
  adminGet<T = unknown>(path: string): Promise<T>;
  adminSet(path: string, value: unknown): Promise<void>;
  adminUpdate(path: string, values: Record<string, unknown>): Promise<void>;
  /** The last one-time code the backend "mailed" to this address. */
  latestOtp(email: string): Promise<string>;
}

export interface DeviceOptions {
  fakeDevice?: FakeDevice;
  viewport?: { width: number; height: number };
}

function appUnderTest(): AppUnderTest {
  const baseURL = process.env['E2E_BASE_URL'];
  const portsJson = process.env['E2E_PORTS'];
  if (!baseURL || !portsJson) throw new Error('The browser-test set-up did not run (e2e/global-setup.ts).');
  return appOn(baseURL, {
    ports: JSON.parse(portsJson),
    namespace: process.env['E2E_NS']!,
    functionsURL: process.env['E2E_FUNCTIONS_URL']!,
  });
}

/** The app served at `baseURL` talking to the given emulator (a test that needs data no other test may see starts its own). */
export function appOn(
  baseURL: string,
  emulator: { ports: AppUnderTest['ports']; namespace: string; functionsURL: string },
): AppUnderTest {
  const { ports, namespace: ns, functionsURL } = emulator;
  const rest = (path: string) =>
    `http://127.0.0.1:${ports.database}/${path.replace(/^\/+/, '')}.json?ns=${encodeURIComponent(ns)}`;
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(rest(path), {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    baseURL,
    functionsURL,
    ns,
    ports,
    adminGet: (path) => call('GET', path),
    adminSet: async (path, value) => void (await call('PUT', path, value)),
    adminUpdate: async (path, values) => void (await call('PATCH', path, values)),
    async latestOtp(email) {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        const res = await fetch(`${functionsURL}/__outbox/latest?email=${encodeURIComponent(email)}`);
        if (res.ok) return ((await res.json()) as { otp: string }).otp;
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error(`No code was sent to ${email}`);
    },
  };
}

/** Runs in the page before the app: points it at this run's emulator, optionally as a fake phone. */
export function pointAtEmulator(args: { ports: AppUnderTest['ports']; fakeDevice?: string }) {
  localStorage.setItem('selora.emulatorPorts', JSON.stringify(args.ports));
  if (args.fakeDevice) localStorage.setItem('selora.fakeDevice', args.fakeDevice);
  else localStorage.removeItem('selora.fakeDevice');
}

export const test = base.extend<
  {
    app: AppUnderTest;
    /**
     * An emulator of this test alone, fresh from the demo seed, that the test's page talks to: for a
     * test that changes shared records (the run's other tests read the run's emulator meanwhile).
     */
    ownApp: AppUnderTest;
    fakeDevice: FakeDevice | undefined;
    device: (opts?: DeviceOptions) => Promise<Page>;
  },
  object
>({
  fakeDevice: [undefined, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => use(appUnderTest()),
  ownApp: async ({ app, context, fakeDevice }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'selora-e2e-own-'));
    const own = await startEmulator({ ports: 'auto', dataDir, fresh: true, quiet: true });
    try {
      // runs after the run's own pointer, so the page talks to this emulator
      await context.addInitScript(pointAtEmulator, { ports: own.ports, fakeDevice });
      await use(appOn(app.baseURL, own));
    } finally {
      await own.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ app }, use) => use(app.baseURL),
  context: async ({ context, app, fakeDevice }, use) => {
    await context.addInitScript(pointAtEmulator, { ports: app.ports, fakeDevice });
    await use(context);
  },
  device: async ({ browser, app, viewport }, use) => {
    const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async (opts = {}) => {
      const context = await browser.newContext({ baseURL: app.baseURL, viewport: opts.viewport ?? viewport });
      contexts.push(context);
      await context.addInitScript(pointAtEmulator, { ports: app.ports, fakeDevice: opts.fakeDevice });
      return context.newPage();
    });
    for (const c of contexts) await c.close();
  },
});
