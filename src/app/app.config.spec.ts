/*
 * Checks that platformMode gives 'ios' for iPhone and iPad user agents and 'md' for Android and
 * desktop Linux.
 */
import { platformMode } from './app.config';

describe('platformMode', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'md'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'md'],
  ])('%s -> %s', (ua, mode) => {
    expect(platformMode(ua)).toBe(mode);
  });
});
