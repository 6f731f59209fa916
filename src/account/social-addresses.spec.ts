/*
 * Lists which stored values webAddress turns into an http(s) address and which it answers with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './social-addresses';

describe('web and social addresses', () => {
  it.each([
    ['website', 'https://selora.test/about', 'https://selora.test/about'],
    ['website', 'HTTP://selora.test', 'http://selora.test/'],
    ['website', 'selora.test', 'https://selora.test/'],
    ['website', 'localhost:8080/x', 'https://localhost:8080/x'],
    ['facebook', 'facebook.com/selora', 'https://facebook.com/selora'],
    ['twitter', '@selora', 'https://twitter.com/selora'],
    ['instagram', 'selora_2019', 'https://www.instagram.com/selora_2019'],
    ['website', 'javascript:alert(1)', null],
    ['instagram', 'JavaScript:alert(document.cookie)', null],
    ['website', 'data:text/html,<script>x</script>', null],
    ['website', 'file:///etc/passwd', null],
    ['website', 'intent://scan#Intent;end', null],
    ['website', 'java\tscript:alert(1)', null],
    ['website', '', null],
    ['twitter', '   ', null],
  ] as const)('%s %j → %j', (network, value, expected) => {
    expect(webAddress(network, value)).toBe(expected);
  });

  it('opens nothing for values that are not text', () => {
    expect(webAddress('website', undefined)).toBeNull();
    expect(webAddress('website', { url: 'https://x.test' })).toBeNull();
  });
});
