/**
 * Helpers for the database's integration tests: an emulator on free ports, SDK clients as a
 * guest, a user or the admin, and a raw protocol socket for what the SDK never sends.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { createServer, Socket, type Server } from 'node:net';
import { WebSocket } from 'ws';
import { startEmulator, type RunningEmulator, type StartOptions } from '../index';

export const OPEN_RULES = '{"rules":{".read":true,".write":true}}';

export function startTestEmulator(opts: StartOptions = {}): Promise<RunningEmulator> {
  return startEmulator({ ports: 'auto', quiet: true, seed: false, ...opts });
}

export function dbURL(emu: RunningEmulator): string {
  return `http://127.0.0.1:${emu.ports.database}`;
}

/** REST call as the admin; returns the parsed answer (or the status for non-JSON answers). */
export async function rest(
  emu: RunningEmulator,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = { Authorization: 'Bearer owner' },
): Promise<{ status: number; body: unknown }> {
  const init = {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  };
  // A pooled connection to an emulator that was restarted on the same port fails once.
  const res = await fetch(`${dbURL(emu)}${path}`, init).catch(() => fetch(`${dbURL(emu)}${path}`, init));
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* keep the text */
  }
  return { status: res.status, body: parsed };
}

export async function loadRules(emu: RunningEmulator, ns: string, rules: string): Promise<void> {
  const res = await rest(emu, 'PUT', `/.settings/rules.json?ns=${ns}`, rules);
  if (res.status !== 200) throw new Error(`rules refused: ${JSON.stringify(res.body)}`);
}

export interface Client {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

let clientCount = 0;

/** An SDK client on namespace `ns`: a guest, a user (`{ sub: uid }`) or the admin ('owner'). */
export function sdkClient(
  emu: RunningEmulator,
  ns: string,
  as?: 'owner' | { sub: string; [claim: string]: unknown },
): Client {
  const app = initializeApp(
    { projectId: emu.projectId, databaseURL: `${dbURL(emu)}?ns=${ns}` },
    `test-client-${++clientCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', emu.ports.database, as ? { mockUserToken: as as never } : undefined);
  let closed = false;
  return {
    app,
    db,
    close: async () => {
      if (closed) return;
      closed = true;
      await deleteApp(app);
    },
  };
}

/** Waits until `check` stops throwing (or returns true), or fails after `timeout` ms. */
export async function until(check: () => unknown, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const ok = await check();
      if (ok !== false) return;
      last = new Error('condition still false');
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw last;
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw protocol socket: sends text frames and collects the server's messages, joined from frames. */
export class RawSocket {
  readonly messages: unknown[] = [];
  readonly frames: string[] = [];
  private pending: { remaining: number; parts: string[] } | null = null;
  private nextRequest = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      this.frames.push(text);
      if (this.pending) {
        this.pending.parts.push(text);
        if (--this.pending.remaining === 0) {
          const joined = this.pending.parts.join('');
          this.pending = null;
          this.messages.push(JSON.parse(joined));
        }
      } else if (/^\d{1,6}$/.test(text)) this.pending = { remaining: Number(text), parts: [] };
      else this.messages.push(JSON.parse(text));
    });
  }

  static async open(emu: RunningEmulator, ns: string): Promise<RawSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${emu.ports.database}/.ws?v=5&ns=${ns}`);
    const socket = new RawSocket(ws); // before 'open': the handshake may come in the same packet
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await until(() => socket.messages.length > 0);
    return socket;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request and waits for its reply body ({s, d}). */
  request(action: string, body: unknown): Promise<{ s: string; d?: unknown }> {
    return this.requestRaw(action, JSON.stringify(body));
  }

  /** As `request`, with the body as JSON text (for bodies JSON.stringify cannot make). */
  async requestRaw(action: string, bodyText: string): Promise<{ s: string; d?: unknown }> {
    const r = this.nextRequest++;
    this.ws.send(`{"t":"d","d":{"r":${r},"a":${JSON.stringify(action)},"b":${bodyText}}}`);
    let reply: { s: string; d?: unknown } | undefined;
    await until(() => {
      reply = this.messages
        .map((m) => m as { t: string; d: { r?: number; b?: { s: string; d?: unknown } } })
        .find((m) => m.t === 'd' && m.d.r === r)?.d.b;
      return reply !== undefined;
    });
    return reply!;
  }

  /** Data pushes received so far ({a, b: {p, d, t?}}). */
  pushes(): Array<{ a: string; b: { p: string; d: unknown; t?: number } }> {
    return this.messages
      .map((m) => m as { t: string; d: { a?: string; r?: number; b: { p: string; d: unknown; t?: number } } })
      .filter((m) => m.t === 'd' && m.d.a !== undefined && m.d.r === undefined)
      .map((m) => ({ a: m.d.a!, b: m.d.b }));
  }

  controls(): Array<{ t: string; d: unknown }> {
    return this.messages
      .map((m) => m as { t: string; d: { t: string; d: unknown } })
      .filter((m) => m.t === 'c')
      .map((m) => m.d);
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * A TCP relay in front of a port, so a client finds the database unreachable as it would without
 * a network. `down` cuts every connection and stops listening (`up` listens again on the same
 * port); `freeze` stops forwarding and keeps both sockets open (a phone whose network went away
 * with the socket left open); `cutClientSide` closes only the client's socket, so the server
 * still holds the old one when the client reconnects.
 */
export class Relay {
  private server?: Server;
  private readonly pairs = new Set<{ client: Socket; upstream: Socket }>();
  port = 0;

  constructor(private readonly target: number) {}

  async up(): Promise<void> {
    const server = createServer((client) => {
      const upstream = new Socket();
      upstream.connect(this.target, '127.0.0.1');
      const pair = { client, upstream };
      this.pairs.add(pair);
      for (const s of [client, upstream]) s.on('error', () => s.destroy());
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => {
        client.destroy();
        this.pairs.delete(pair);
      });
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  freeze(): void {
    for (const { client, upstream } of this.pairs) {
      client.unpipe(upstream);
      upstream.unpipe(client);
      client.pause();
      upstream.pause();
    }
  }

  cutClientSide(): void {
    for (const { client, upstream } of this.pairs) {
      client.removeAllListeners('close');
      client.unpipe(upstream);
      upstream.unpipe(client);
      upstream.pause();
      client.destroy();
    }
  }

  async down(): Promise<void> {
    for (const { client, upstream } of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
    this.pairs.clear();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
