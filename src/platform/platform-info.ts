import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { chooseImplementation } from './select';

export type PlatformName = 'android' | 'ios' | 'desktop' | 'capacitor' | 'mobileweb';

/** What the platform answers for each name. */
export interface PlatformFacts {
  /** 'android' | 'ios' inside the native shell, 'web' on the web page. */
  shell: 'android' | 'ios' | 'web';
  userAgent: string;
}

/** Names that apply to a platform. Inside the native shell the shell decides; on the web page the browser's user agent. */
export function platformNames(facts: PlatformFacts): Set<PlatformName> {
  const names = new Set<PlatformName>();
  if (facts.shell === 'android' || facts.shell === 'ios') {
    names.add(facts.shell).add('capacitor');
    return names;
  }
  names.add('desktop');
  const ua = facts.userAgent;
  const ios = /iPad|iPhone|iPod/.test(ua);
  const android = !ios && /Android/i.test(ua);
  if (ios) names.add('ios');
  if (android) names.add('android');
  if (ios || android || /Mobile|webOS|BlackBerry|IEMobile|Opera Mini/i.test(ua)) names.add('mobileweb');
  return names;
}

/**
 * Platform detection. "desktop" is the web page (in any browser); a phone is Android or iOS
 * inside the native shell, never the web page.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(PlatformInfo, DevicePlatformInfo, DevicePlatformInfo),
})
export abstract class PlatformInfo {
  protected abstract names(): Set<PlatformName>;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  is(name: PlatformName): boolean {
    return this.names().has(name);
  }

  isAndroid(): boolean {
    return this.is('android');
  }

  isIOS(): boolean {
    return this.is('ios');
  }

  /** The desktop web page. */
  isDesktop(): boolean {
    return this.is('desktop');
  }

  /** Inside the native shell. */
  isNative(): boolean {
    return this.is('capacitor');
  }

  /** Android or iOS, and not the desktop web page. */
  isPhone(): boolean {
    return (this.isAndroid() || this.isIOS()) && !this.isDesktop();
  }
}

function shellOf(name: string): PlatformFacts['shell'] {
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** The platform as Capacitor and the browser report it. */
@Injectable({ providedIn: 'root' })
export class DevicePlatformInfo extends PlatformInfo {
  private cached: Set<PlatformName> | null = null;

  protected names(): Set<PlatformName> {
    this.cached ??= platformNames({
      shell: shellOf(Capacitor.getPlatform()),
      userAgent: globalThis.navigator?.userAgent ?? '',
    });
    return this.cached;
  }

  override ready(): Promise<void> {
    const doc = globalThis.document;
    if (!doc || doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
