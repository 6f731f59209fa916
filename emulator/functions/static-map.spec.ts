/** The static map stand-in answers a fixed picture, whatever the request asks for. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../index';
import { startTestEmulator } from '../database/test-kit';

describe('static map stand-in', () => {
  let emu: RunningEmulator;
  // One emulator serves both tests; neither changes its state.
  beforeAll(async () => (emu = await startTestEmulator()));
  afterAll(() => emu.stop());

  // A function rather than a constant, because the port is known only after beforeAll has run.
  const url = (query: string) => `http://127.0.0.1:${emu.ports.functions}/maps/api/staticmap${query}`;

  it('answers an SVG picture that holds nothing of the request', async () => {
    // The query carries markup, so the last check below would fail if any of it were echoed into
    // the picture.
    const res = await fetch(url('?center=<script>alert(1)</script>&size=360x320&key=k'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const body = await res.text();
    expect(body.startsWith('<svg')).toBe(true);
    expect(body).not.toContain('script');
  });

  it('takes nothing but GET', async () => {
    expect((await fetch(url(''), { method: 'POST', body: '{}' })).status).toBe(405);
  });
});
