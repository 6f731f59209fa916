/**
 * Starts the local stand-in for the cloud services in this process: the realtime database,
 * authentication, storage and the event backend's functions, each on its loopback port.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAuthService } from './auth/index';
import { DatabaseServer } from './database/server';
import { createFunctionsService } from './functions/index';
import { buildSeed } from './seed/index';
import { fromLoopback } from './service-http';
import { useSigningKey } from './jwt';
import { createStorageService } from './storage/index';
import type { SignInLimits } from './functions/limits';
import type { DatabaseHost, EmulatorContext, EmulatorPorts, EmulatorService, HttpHandler } from './types';

export interface StartOptions {
  /** Ports to listen on; 'auto' picks free ones. Default: the `emulators` section of firebase.json. */
  ports?: Partial<EmulatorPorts> | 'auto';
  /** Folder that keeps the state between runs; without one everything stays in memory. */
  dataDir?: string;
  /** Start from the seed, dropping the state kept in `dataDir`. */
  fresh?: boolean;
  /** Seed the app namespace when it is empty or fresh (default true). */
  seed?: boolean;
  quiet?: boolean;
  projectId?: string;
  namespace?: string;
  bucket?: string;
  /** Silence after which the database drops a client (tests shorten it). */
  databaseIdleTimeoutMs?: number;
  /** Limits of the sign-in functions where they differ from the defaults. */
  signInLimits?: Partial<SignInLimits>;
}

export interface RunningEmulator {
  ports: EmulatorPorts;
  projectId: string;
  namespace: string;
  bucket: string;
  db: DatabaseHost;
  /** http://127.0.0.1:<port>/<projectId>/us-central1 */
  functionsURL: string;
  stop(): Promise<void>;
}

export const HOST = '127.0.0.1';
export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Marks a folder as ours, so that `fresh` only ever empties an emulator data folder. */
const MARKER = '.selora-emulator-data';
const SERVICES = ['database', 'auth', 'storage', 'functions'] as const;

/** The ports named in firebase.json's `emulators` section. */
export function configuredPorts(): EmulatorPorts {
  const config = JSON.parse(readFileSync(join(ROOT_DIR, 'firebase.json'), 'utf8')) as {
    emulators?: Record<string, { port?: number }>;
  };
  const fallback: EmulatorPorts = { database: 9000, auth: 9099, storage: 9199, functions: 5001 };
  const out = { ...fallback };
  for (const name of SERVICES) {
    const port = config.emulators?.[name]?.port;
    if (typeof port === 'number') out[name] = port;
  }
  return out;
}

/** Folders the services keep in a data folder. */
const SERVICE_FOLDERS = new Set(['database', 'auth', 'storage', 'functions']);

/**
 * Makes `dir` the data folder. A folder that holds anything but emulator state is refused, so
 * that `fresh` can never empty a folder of other files.
 */
function prepareDataDir(dir: string, fresh: boolean): void {
  if (existsSync(dir)) {
    const entries = readdirSync(dir);
    const ours = entries.includes(MARKER) || entries.every((e) => SERVICE_FOLDERS.has(e));
    if (!ours)
      throw new Error(`${dir} is not an emulator data folder (it holds other files); choose another --data folder`);
    if (fresh) for (const entry of entries) rmSync(join(dir, entry), { recursive: true, force: true });
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, MARKER), 'State of the local emulator; safe to delete.\n');
}

/**
 * The key that signs this data folder's tokens, kept beside its accounts, so that a device's
 * session survives a restart of the emulator.
 */
function signingKeyOf(dir: string): Buffer {
  const file = join(dir, 'auth', 'signing-key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length === 32) return key;
  }
  const key = randomBytes(32);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      reject(err.code === 'EADDRINUSE' ? new Error(`port ${port} on ${HOST} is already in use`) : err);
    };
    server.once('error', onError);
    server.listen(port, HOST, () => {
      server.off('error', onError);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
}

export async function startEmulator(opts: StartOptions = {}): Promise<RunningEmulator> {
  const projectId = opts.projectId ?? 'selora-2019';
  const namespace = opts.namespace ?? 'selora-2019';
  const bucket = opts.bucket ?? 'selora-2019.appspot.com';
  const log = opts.quiet ? () => {} : (...args: unknown[]) => console.log(...args);
  const dataDir = opts.dataDir ? resolve(opts.dataDir) : undefined;
  if (dataDir) {
    prepareDataDir(dataDir, opts.fresh === true);
    useSigningKey(signingKeyOf(dataDir));
  }

  const database = new DatabaseServer({
    rulesSource: readFileSync(join(ROOT_DIR, 'database.rules.json'), 'utf8'),
    defaultNamespace: namespace,
    dataDir,
    idleTimeoutMs: opts.databaseIdleTimeoutMs,
    log,
  });
  if (opts.seed !== false && (opts.fresh || database.isEmpty(namespace))) {
    database.host.set(namespace, '/', buildSeed(Date.now()));
  }

  const wanted: EmulatorPorts =
    opts.ports === 'auto'
      ? { database: 0, auth: 0, storage: 0, functions: 0 }
      : { ...configuredPorts(), ...opts.ports };
  const handlers: Partial<Record<(typeof SERVICES)[number], HttpHandler>> = { database: database.handleHttp };
  const servers = SERVICES.map((name) => {
    const server = createServer((req, res) => {
      if (!fromLoopback(req)) {
        res
          .writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('the emulator answers local pages only');
        return;
      }
      const handler = handlers[name];
      if (!handler) {
        res.writeHead(503).end();
        return;
      }
      Promise.resolve(handler(req, res)).catch((err) => {
        log(`[${name}] request failed:`, err instanceof Error ? err.message : err);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    server.keepAliveTimeout = 5000;
    return server;
  });
  servers[0].on('upgrade', (req, socket, head) => {
    if (fromLoopback(req)) return database.handleUpgrade(req, socket, head);
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });

  const ports = { ...wanted };
  try {
    for (let i = 0; i < SERVICES.length; i++) ports[SERVICES[i]] = await listen(servers[i], wanted[SERVICES[i]]);
  } catch (err) {
    await Promise.all(servers.map(closeServer));
    database.close();
    throw err;
  }

  const ctx: EmulatorContext = {
    projectId,
    namespace,
    bucket,
    db: database.host,
    ports,
    dataDir,
    log,
    signInLimits: opts.signInLimits,
  };
  const services: EmulatorService[] = [];
  const make: Record<Exclude<(typeof SERVICES)[number], 'database'>, (c: EmulatorContext) => EmulatorService> = {
    auth: createAuthService,
    storage: (c) => createStorageService(c, readFileSync(join(ROOT_DIR, 'storage.rules'), 'utf8')),
    functions: createFunctionsService,
  };
  for (const name of ['auth', 'storage', 'functions'] as const) {
    const service = make[name](ctx);
    services.push(service);
    handlers[name] = service.handler;
  }

  let stopped: Promise<void> | undefined;
  return {
    ports,
    projectId,
    namespace,
    bucket,
    db: database.host,
    functionsURL: `http://${HOST}:${ports.functions}/${projectId}/us-central1`,
    stop() {
      stopped ??= (async () => {
        database.close();
        for (const service of services) await service.close?.();
        await Promise.all(servers.map(closeServer));
      })();
      return stopped;
    },
  };
}
