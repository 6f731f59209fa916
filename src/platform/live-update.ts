import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../app/config/app-config';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';
import { logLine } from '../shared/log';

export type LiveUpdateResult = 'none' | 'installed' | 'refused';

/**
 * What the update server announces at `<liveUpdateURL>/latest.json`: the newest bundle, where
 * to fetch it, and how to verify it (SHA-256 of the zip in hex; the signature of that hash in
 * base64, made with the key whose public half the app carries).
 */
export interface BundleManifest {
  bundleId: string;
  url: string;
  checksum: string;
  signature?: string;
}

export type ManifestCheck = { ok: true; bundle: BundleManifest } | { ok: false; reason: string };

/** The address of the server's manifest, or null when live updates are off or the server is not https. */
export function manifestURL(serverURL: string | undefined): string | null {
  if (!serverURL) return null;
  let server: URL;
  try {
    server = new URL(serverURL);
  } catch {
    return null;
  }
  if (server.protocol !== 'https:' || !server.hostname || server.username || server.password) return null;
  return `${server.href.replace(/\/+$/, '')}/latest.json`;
}

/**
 * Accepts only a bundle served over https from the configured server, with a SHA-256 checksum,
 * and with a signature whenever the app carries a public key. The plugin then verifies the
 * downloaded file against both before it installs it.
 */
export function checkManifest(raw: unknown, serverURL: string, publicKey: string | undefined): ManifestCheck {
  if (!manifestURL(serverURL)) return { ok: false, reason: 'update server is not https' };
  if (!raw || typeof raw !== 'object') return { ok: false, reason: 'no manifest' };
  const m = raw as Record<string, unknown>;
  const { bundleId, url, checksum, signature } = m;
  if (typeof bundleId !== 'string' || !/^[A-Za-z0-9._-]{1,100}$/.test(bundleId) || bundleId === 'public') {
    return { ok: false, reason: 'bad bundle id' };
  }
  if (typeof url !== 'string') return { ok: false, reason: 'no bundle address' };
  let bundleURL: URL;
  try {
    bundleURL = new URL(url, serverURL);
  } catch {
    return { ok: false, reason: 'bad bundle address' };
  }
  if (bundleURL.protocol !== 'https:' || bundleURL.origin !== new URL(serverURL).origin) {
    return { ok: false, reason: 'bundle not on the update server' };
  }
  if (typeof checksum !== 'string' || !/^[0-9a-f]{64}$/i.test(checksum)) {
    return { ok: false, reason: 'no SHA-256 checksum' };
  }
  if (publicKey) {
    if (typeof signature !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) {
      return { ok: false, reason: 'no signature' };
    }
  }
  return {
    ok: true,
    bundle: {
      bundleId,
      url: bundleURL.href,
      checksum: checksum.toLowerCase(),
      ...(typeof signature === 'string' && signature ? { signature } : {}),
    },
  };
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The DER body of a public key given as PEM or as its bare base64 body. */
export function publicKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const body = key.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  return base64Bytes(body);
}

/**
 * Checks the downloaded bundle file itself: its SHA-256 must be the announced checksum and,
 * when the app carries a public key, the signature (RSASSA-PKCS1-v1_5 with SHA-256 over the
 * file, base64) must verify with that key. Answers the reason for a refusal, or null.
 */
export async function verifyBundleFile(
  file: ArrayBuffer,
  bundle: BundleManifest,
  publicKey: string | undefined,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<string | null> {
  if (!subtle) return 'no crypto to verify with';
  try {
    // A copy of our own, whatever realm handed the file over.
    const bytes = new Uint8Array(file.byteLength);
    bytes.set(new Uint8Array(file));
    if (hex(await subtle.digest('SHA-256', bytes)) !== bundle.checksum) return 'checksum mismatch';
    if (!publicKey) return null;
    if (!bundle.signature) return 'no signature';
    const key = await subtle.importKey(
      'spki',
      publicKeyBytes(publicKey),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    const ok = await subtle.verify('RSASSA-PKCS1-v1_5', key, base64Bytes(bundle.signature), bytes);
    return ok ? null : 'signature does not verify';
  } catch {
    return 'cannot verify';
  }
}

/** The bundle could not be fetched now; the next check tries again. */
const UNREACHABLE = 'unreachable';

/** Live code updates from the configured https update server. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(LiveUpdate, CapacitorLiveUpdate, WebLiveUpdate),
})
export abstract class LiveUpdate {
  /**
   * Looks for a newer bundle and installs it when it verifies: 'installed' (it runs after
   * `restart()` or at the next start), 'none' (up to date, off, or the check failed) or
   * 'refused' (the server offered a bundle that does not pass the checks).
   */
  abstract checkForUpdate(): Promise<LiveUpdateResult>;
  /** Restarts the app on the installed bundle. */
  abstract restart(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorLiveUpdate extends LiveUpdate {
  private readonly env = inject(ENVIRONMENT, { optional: true });
  private readonly plugin = lazyPlugin(
    async () => {
      const m = await import('@capawesome/capacitor-live-update');
      // Confirms that the running bundle started, so the plugin does not roll it back.
      await m.LiveUpdate.ready().catch(() => undefined);
      return m;
    },
    (m) => m.LiveUpdate,
  );
  private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args);

  async checkForUpdate(): Promise<LiveUpdateResult> {
    const server = this.env?.liveUpdateURL ?? '';
    const address = manifestURL(server);
    if (!server) return 'none';
    if (!address) {
      logLine('Live update refused: the update server is not https');
      return 'refused';
    }
    let raw: unknown;
    try {
      const res = await this.fetcher(address, { cache: 'no-store', credentials: 'omit', redirect: 'error' });
      if (!res.ok) return 'none';
      raw = await res.json();
    } catch {
      return 'none';
    }
    const check = checkManifest(raw, server, this.env?.liveUpdatePublicKey);
    if (!check.ok) {
      logLine('Live update refused:', check.reason);
      return 'refused';
    }
    const { bundle } = check;
    return this.plugin(async (plugin): Promise<LiveUpdateResult> => {
      const { bundleId: current } = await plugin.getCurrentBundle();
      const { bundleId: next } = await plugin.getNextBundle();
      if (current === bundle.bundleId || next === bundle.bundleId) return 'none';
      const { bundleIds } = await plugin.getBundles();
      try {
        if (!bundleIds.includes(bundle.bundleId)) {
          const refusal = await this.verifyFile(bundle);
          if (refusal === UNREACHABLE) return 'none';
          if (refusal) {
            logLine('Live update refused:', refusal);
            return 'refused';
          }
          // The plugin fetches the file again and installs it only if it matches the checksum.
          await plugin.downloadBundle(bundle);
        }
      } catch (err) {
        // The plugin refuses a file whose checksum or signature does not verify.
        logLine('Live update refused:', err);
        return 'refused';
      }
      await plugin.setNextBundle({ bundleId: bundle.bundleId });
      return 'installed';
    });
  }

  /** Fetches the bundle and verifies it here, with the app's own key, before the plugin installs it. */
  private async verifyFile(bundle: BundleManifest): Promise<string | null> {
    let file: ArrayBuffer;
    try {
      const res = await this.fetcher(bundle.url, { cache: 'no-store', credentials: 'omit', redirect: 'error' });
      if (!res.ok) return UNREACHABLE;
      file = await res.arrayBuffer();
    } catch {
      return UNREACHABLE;
    }
    return verifyBundleFile(file, bundle, this.env?.liveUpdatePublicKey);
  }

  async restart(): Promise<void> {
    await this.plugin((p) => p.reload());
  }
}

/** The desktop page is served fresh; it takes no live updates. */
@Injectable({ providedIn: 'root' })
export class WebLiveUpdate extends LiveUpdate {
  async checkForUpdate(): Promise<LiveUpdateResult> {
    return 'none';
  }
  async restart(): Promise<void> {}
}
