import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';
import { logFailure, logLine } from '../shared/log';

/** How a link is opened: in the browser, by the system's handler, or not at all. */
export type LinkKind = 'browser' | 'system' | 'refused';

/** Option text of the in-app browser for the click-action directive and links in organiser HTML. */
export const SHEET_BROWSER_OPTIONS =
  'location=yes,closebuttoncaption=Done,toolbar=yes,presentationstyle=pagesheet,transitionstyle=fliphorizontal,shouldPauseOnSuspend=yes';

const BROWSER_SCHEMES = new Set(['http:', 'https:']);
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

/**
 * The scheme rule for every address the app opens: http and https in the browser; "tel:",
 * "mailto:" and "sms:" through the system; anything else (javascript:, data:, file:, relative
 * or empty addresses, …) is refused. The address is read the way a browser reads it, so
 * blanks and tabs cannot hide a scheme.
 */
export function classifyLink(url: unknown): { kind: LinkKind; url: string } {
  if (typeof url !== 'string' || !url.trim()) return { kind: 'refused', url: String(url ?? '') };
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return { kind: 'refused', url };
  }
  if (BROWSER_SCHEMES.has(parsed.protocol)) {
    return parsed.hostname ? { kind: 'browser', url: parsed.href } : { kind: 'refused', url };
  }
  if (SYSTEM_SCHEMES.has(parsed.protocol)) return { kind: 'system', url: url.trim() };
  return { kind: 'refused', url };
}

/** Reads the option text ("location=yes,toolbar=yes,…") into a map. */
export function parseBrowserOptions(options: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (options ?? '').split(',')) {
    const [k, ...v] = part.split('=');
    const key = k?.trim().toLowerCase();
    if (key) out[key] = v.join('=').trim();
  }
  return out;
}

/**
 * The in-app browser and the system's handlers. `open` answers whether the address was
 * handed on; a refused address answers false and leaves a console line.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(InAppBrowser, CapacitorInAppBrowser, WebInAppBrowser),
})
export abstract class InAppBrowser {
  async open(url: string, target: string = '_blank', options?: string): Promise<boolean> {
    const link = classifyLink(url);
    if (link.kind === 'refused') {
      logLine('Refused to open a link with this address', String(url ?? '').slice(0, 200));
      return false;
    }
    try {
      if (link.kind === 'system' || target === '_system') await this.openWithSystem(link.url);
      else await this.openInBrowser(link.url, target, parseBrowserOptions(options));
      return true;
    } catch (err) {
      logFailure(err);
      return false;
    }
  }

  protected abstract openInBrowser(url: string, target: string, options: Record<string, string>): Promise<void>;
  protected abstract openWithSystem(url: string): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorInAppBrowser extends InAppBrowser {
  private readonly browser = lazyPlugin(
    () => import('@capacitor/browser'),
    (m) => m.Browser,
  );
  private readonly launcher = lazyPlugin(
    () => import('@capacitor/app-launcher'),
    (m) => m.AppLauncher,
  );

  protected async openInBrowser(url: string, _target: string, options: Record<string, string>): Promise<void> {
    const sheet = /sheet/i.test(options['presentationstyle'] ?? '');
    await this.browser((b) => b.open({ url, presentationStyle: sheet ? 'popover' : 'fullscreen' }));
  }

  protected async openWithSystem(url: string): Promise<void> {
    const { completed } = await this.launcher((l) => l.openUrl({ url }));
    if (!completed) throw new Error('No app could open the address');
  }
}

@Injectable({ providedIn: 'root' })
export class WebInAppBrowser extends InAppBrowser {
  protected async openInBrowser(url: string, target: string): Promise<void> {
    globalThis.open?.(url, target === '_self' ? '_self' : '_blank', 'noopener');
  }

  protected async openWithSystem(url: string): Promise<void> {
    if (/^(https?):/i.test(url)) globalThis.open?.(url, '_blank', 'noopener');
    else globalThis.open?.(url, '_self');
  }
}
