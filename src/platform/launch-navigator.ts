import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../app/config/app-config';
import { classifyLink } from './browser';
import { PlatformInfo } from './platform-info';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';

export type Destination = string | [number, number];

const DEFAULT_MAP_HOST = 'https://www.google.com';

function hostOf(host: string | undefined): string {
  return (host || DEFAULT_MAP_HOST).replace(/\/+$/, '');
}

/** The address text as the map pages take it: each blank becomes "+", each word percent-encoded. */
export function mapQueryText(text: string): string {
  return String(text ?? '')
    .split(/[ +]/)
    .map((word) => encodeURIComponent(word))
    .join('+');
}

/** The web map's search page for an address: HOST/maps/search/<words joined by "+">. */
export function mapSearchURL(host: string, text: string): string {
  return `${hostOf(host)}/maps/search/${mapQueryText(text)}`;
}

/** The web map's directions page to a point: HOST/maps?daddr=<lat>,<lng>. */
export function mapDirectionsURL(host: string, lat: number | string, lng: number | string): string {
  const part = (v: number | string) => encodeURIComponent(String(v ?? '').trim());
  return `${hostOf(host)}/maps?daddr=${part(lat)},${part(lng)}`;
}

/** The web map address for a destination. */
export function mapURLFor(host: string, destination: Destination): string {
  return Array.isArray(destination)
    ? mapDirectionsURL(host, destination[0], destination[1])
    : mapSearchURL(host, destination);
}

/** The address of the phone's own maps app for a destination. */
export function nativeMapURL(platform: 'android' | 'ios', destination: Destination): string {
  if (Array.isArray(destination)) {
    const point = `${encodeURIComponent(String(destination[0]))},${encodeURIComponent(String(destination[1]))}`;
    return platform === 'ios' ? `maps://?daddr=${point}` : `geo:${point}?q=${point}`;
  }
  const q = mapQueryText(destination);
  return platform === 'ios' ? `maps://?q=${q}` : `geo:0,0?q=${q}`;
}

/** Directions to coordinates or an address in the phone's navigation app (the web map on the desktop page). */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(LaunchNavigator, CapacitorLaunchNavigator, WebLaunchNavigator),
})
export abstract class LaunchNavigator {
  protected readonly mapHost = inject(ENVIRONMENT, { optional: true })?.mapHost ?? DEFAULT_MAP_HOST;
  abstract navigate(destination: Destination): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorLaunchNavigator extends LaunchNavigator {
  private readonly platform = inject(PlatformInfo);
  private readonly launcher = lazyPlugin(
    () => import('@capacitor/app-launcher'),
    (m) => m.AppLauncher,
  );
  private readonly browser = lazyPlugin(
    () => import('@capacitor/browser'),
    (m) => m.Browser,
  );

  async navigate(destination: Destination): Promise<void> {
    const url = nativeMapURL(this.platform.isIOS() ? 'ios' : 'android', destination);
    const { completed } = await this.launcher((l) => l.openUrl({ url })).catch(() => ({ completed: false }));
    if (completed) return;
    // No maps app took it: the web map in the in-app browser.
    const web = classifyLink(mapURLFor(this.mapHost, destination));
    if (web.kind !== 'browser') throw new Error('No navigation app');
    await this.browser((b) => b.open({ url: web.url }));
  }
}

@Injectable({ providedIn: 'root' })
export class WebLaunchNavigator extends LaunchNavigator {
  async navigate(destination: Destination): Promise<void> {
    const web = classifyLink(mapURLFor(this.mapHost, destination));
    if (web.kind !== 'browser') throw new Error('The map host is not a web address');
    globalThis.open?.(web.url, '_blank', 'noopener');
  }
}
