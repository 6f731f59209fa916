/*
 * Checks the functions that build map addresses as plain text, then the web navigator that opens
 * them. `window.open` is replaced by a spy in the navigator tests, so no page opens and the
 * addresses can be read from its calls.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, type Environment } from '../app/config/app-config';
import { WebLaunchNavigator, mapDirectionsURL, mapSearchURL, nativeMapURL } from './launch-navigator';

describe('map addresses', () => {
  // Each blank gives its own "+", so two blanks give two. A "+" in the text splits words just as a
  // blank does, and an encoded "/", "?" or "#" can't end the search path early.
  it.each([
    ['Selora Convention Centre', 'https://maps.example/maps/search/Selora+Convention+Centre'],
    ['12 MG Road  Bengaluru', 'https://maps.example/maps/search/12+MG+Road++Bengaluru'],
    ['Hall A+B', 'https://maps.example/maps/search/Hall+A+B'],
    ['Café & Bar #2/3?x=1', 'https://maps.example/maps/search/Caf%C3%A9+%26+Bar+%232%2F3%3Fx%3D1'],
    ['', 'https://maps.example/maps/search/'],
  ])('search for %j', (text, url) => {
    expect(mapSearchURL('https://maps.example/', text)).toBe(url);
  });

  it('asks for directions to the two numbers joined by a comma', () => {
    expect(mapDirectionsURL('https://maps.example', 12.9716, 77.5946)).toBe(
      'https://maps.example/maps?daddr=12.9716,77.5946',
    );
    // Blanks around a number are trimmed, and "&" and "=" are encoded so the value can't add a
    // parameter of its own.
    expect(mapDirectionsURL('https://maps.example', ' 12.5', '-7&x=1')).toBe(
      'https://maps.example/maps?daddr=12.5,-7%26x%3D1',
    );
  });

  // Android gets the point twice, as position and as query; an address without coordinates uses
  // 0,0 and relies on the query.
  it.each([
    ['android', [12.5, 77.25], 'geo:12.5,77.25?q=12.5,77.25'],
    ['ios', [12.5, 77.25], 'maps://?daddr=12.5,77.25'],
    ['android', 'MG Road & Co', 'geo:0,0?q=MG+Road+%26+Co'],
    ['ios', 'MG Road', 'maps://?q=MG+Road'],
  ] as const)('the %s maps app for %j', (platform, destination, url) => {
    expect(nativeMapURL(platform, destination as string | [number, number])).toBe(url);
  });
});

describe('WebLaunchNavigator', () => {
  // The host is read when the navigator is created, so the environment must be provided before the
  // inject.
  function navigator(mapHost: string) {
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT, useValue: { mapHost } as Environment }],
    });
    return TestBed.inject(WebLaunchNavigator);
  }

  it('opens the web map on the configured host', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const nav = navigator('https://maps.example');
    await nav.navigate('Selora Hall');
    await nav.navigate([1.5, 2.5]);
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'https://maps.example/maps/search/Selora+Hall',
      'https://maps.example/maps?daddr=1.5,2.5',
    ]);
    open.mockRestore();
  });

  it('refuses a configured host that is not a web address', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The trailing slashes are cut and the search path added, giving
    // `javascript:alert(1)/maps/search/x`, which is refused before `open` is reached.
    await expect(navigator('javascript:alert(1)//').navigate('x')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
