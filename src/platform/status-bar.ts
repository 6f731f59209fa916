/*
 * Colours the phone's status bar through a lazily loaded plugin, after bringing the given colour
 * into one form; the web class simply resolves.
 */
import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';
import { logFailure } from '../shared/log';

/** The phone's status bar colour; no effect on the desktop page. Never fails. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(StatusBarService, CapacitorStatusBar, WebStatusBar),
})
export abstract class StatusBarService {
  abstract setBackgroundColor(hex: string): Promise<void>;
}

/** "#RRGGBB" or "#RGB" as "#RRGGBB"; anything else null. */
export function normaliseHexColor(hex: unknown): string | null {
  if (typeof hex !== 'string') return null;
  // The "#" and surrounding spaces are optional, and eight digits pass as well as three or six.
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex.trim());
  if (!m) return null;
  // Three digits are doubled one by one: "#1af" gives "11aaff" and is returned as "#11AAFF".
  const v = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return `#${v.toUpperCase()}`;
}

@Injectable({ providedIn: 'root' })
export class CapacitorStatusBar extends StatusBarService {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/status-bar'),
    (m) => m.StatusBar,
  );

  async setBackgroundColor(hex: string): Promise<void> {
    const color = normaliseHexColor(hex);
    // An unusable colour ends here, before the plugin is loaded, and leaves the bar as it was.
    if (!color) return;
    try {
      await this.plugin((p) => p.setBackgroundColor({ color }));
    } catch (err) {
      logFailure(err);
    }
  }
}

@Injectable({ providedIn: 'root' })
export class WebStatusBar extends StatusBarService {
  async setBackgroundColor(): Promise<void> {}
}
