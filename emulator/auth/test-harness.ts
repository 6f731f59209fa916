/**
 * Test harness for the auth, storage and functions services: each service on its own free
 * loopback port over a small in-memory database, plus Firebase SDK clients pointed at them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { DatabaseHost, EmulatorContext, EmulatorPorts, EmulatorService } from '../types';
import { createAuthService } from './index';
import { createStorageService } from '../storage/index';
import { createFunctionsService } from '../functions/index';

type Json = Record<string, unknown>;

function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

/** A plain in-memory tree standing in for the realtime database's admin access. */
export class MemoryDatabase implements DatabaseHost {
  root: Json = {};

  get(_ns: string, path: string): unknown {
    let node: unknown = this.root;
    for (const key of segments(path)) {
      if (!node || typeof node !== 'object') return null;
      node = (node as Json)[key];
    }
    return node === undefined ? null : structuredClone(node);
  }

  set(_ns: string, path: string, value: unknown): void {
    const keys = segments(path);
    if (!keys.length) {
      this.root = (value ?? {}) as Json;
      return;
    }
    let node = this.root;
    for (const key of keys.slice(0, -1)) {
      if (!node[key] || typeof node[key] !== 'object') node[key] = {};
      node = node[key] as Json;
    }
    const last = keys[keys.length - 1];
    if (value === null || value === undefined) delete node[last];
    else node[last] = structuredClone(value);
  }

  update(ns: string, path: string, values: Record<string, unknown>): void {
    for (const [child, value] of Object.entries(values)) this.set(ns, `${path}/${child}`, value);
  }
}

export interface Harness {
  ctx: EmulatorContext;
  db: MemoryDatabase;
  ports: EmulatorPorts;
  functionsURL: string;
  logs: string[];
  /** Restarts nothing: closes the servers and the services. */
  stop(): Promise<void>;
}

async function listen(service: EmulatorService): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => void service.handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

export async function startHarness(options: { dataDir?: string; seed?: Json } = {}): Promise<Harness> {
  const db = new MemoryDatabase();
  if (options.seed) db.root = structuredClone(options.seed);
  const logs: string[] = [];
  const ports: EmulatorPorts = { database: 0, auth: 0, storage: 0, functions: 0 };
  const ctx: EmulatorContext = {
    projectId: 'selora-test',
    namespace: 'selora-test',
    bucket: 'selora-test.appspot.com',
    db,
    ports,
    dataDir: options.dataDir,
    log: (...args) => logs.push(args.map(String).join(' ')),
  };
  const services = {
    auth: createAuthService(ctx),
    storage: createStorageService(ctx),
    functions: createFunctionsService(ctx),
  };
  const servers: Server[] = [];
  for (const name of ['auth', 'storage', 'functions'] as const) {
    const { server, port } = await listen(services[name]);
    servers.push(server);
    ports[name] = port;
  }
  return {
    ctx,
    db,
    ports,
    functionsURL: `http://127.0.0.1:${ports.functions}/${ctx.projectId}/us-central1`,
    logs,
    async stop() {
      for (const service of Object.values(services)) await service.close?.();
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}

export interface Clients {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  dispose(): Promise<void>;
}

let appCount = 0;

/** A fresh SDK app connected to the harness's auth and storage services. */
export function sdkClients(harness: Harness): Clients {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: harness.ctx.projectId, storageBucket: harness.ctx.bucket },
    `test-${++appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${harness.ports.auth}`, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', harness.ports.storage);
  return { app, auth, storage, dispose: () => deleteApp(app) };
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: Json | null = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, json, text };
}

/** Signs in through the whole road: a code from /sendOtp, read from the outbox, exchanged for a token. */
export async function signInByEmail(harness: Harness, clients: Clients, email: string) {
  await postJson(`${harness.functionsURL}/sendOtp`, { email });
  const latest = await (
    await fetch(`${harness.functionsURL}/__outbox/latest?email=${encodeURIComponent(email)}`)
  ).json();
  const { json } = await postJson(`${harness.functionsURL}/createCustomToken`, { email, otp: latest.otp });
  const credential = await signInWithCustomToken(clients.auth, String(json?.token));
  return { credential, user: json?.user as Json };
}
