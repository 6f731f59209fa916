/*
 * Checks platformNames() against a table of shell and user agent pairs, comparing the full set of
 * names regardless of order.
 */
import { platformNames, type PlatformName } from './platform-info';

const UA = {
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
};

describe('platform detection', () => {
  // The Pixel agent yields no desktop or mobileweb inside the Android shell, but both on the web,
  // where the agent is read. An empty agent leaves desktop alone.
  it.each([
    ['android', UA.pixel, ['android', 'capacitor']],
    ['ios', UA.iphone, ['capacitor', 'ios']],
    ['web', UA.desktop, ['desktop']],
    ['web', UA.pixel, ['android', 'desktop', 'mobileweb']],
    ['web', UA.iphone, ['desktop', 'ios', 'mobileweb']],
    ['web', UA.ipad, ['desktop', 'ios', 'mobileweb']],
    ['web', '', ['desktop']],
  ] as const)('shell %s, agent %#', (shell, userAgent, names) => {
    expect([...platformNames({ shell, userAgent })].sort()).toEqual([...names].sort() as PlatformName[]);
  });
});
