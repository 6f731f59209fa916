import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SignInLimits } from './functions/limits';

/** Loopback ports of the four services. */
export interface EmulatorPorts {
  database: number;
  auth: number;
  storage: number;
  functions: number;
}

/**
 * Admin access to the realtime database, shared by the services that run beside it
 * (functions, seeding). Writes bypass the rules and notify every listener.
 */
export interface DatabaseHost {
  get(ns: string, path: string): unknown;
  set(ns: string, path: string, value: unknown): void;
  update(ns: string, path: string, values: Record<string, unknown>): void;
}

/** What each HTTP service is given when the emulator starts. */
export interface EmulatorContext {
  /** Project id, also the default database namespace the seed goes into. */
  projectId: string;
  /** Database namespace of the app. */
  namespace: string;
  /** Storage bucket name. */
  bucket: string;
  db: DatabaseHost;
  ports: EmulatorPorts;
  /** Folder that keeps state between runs (undefined: keep everything in memory). */
  dataDir?: string;
  /** Console output on/off. */
  log: (...args: unknown[]) => void;
  /** Limits of the sign-in functions where they differ from the defaults. */
  signInLimits?: Partial<SignInLimits>;
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A service the emulator starts: its request handler and an optional hook to persist state. */
export interface EmulatorService {
  handler: HttpHandler;
  /** Called before the emulator stops (write state to dataDir). */
  close?(): Promise<void> | void;
}
