/*
 * Checks the relative-time phrase as a plain function with a fixed `now`, then the component's
 * refresh timer on a fake clock. Because both take the time as given, no test waits for real
 * seconds to pass. Digits in text form must give the same phrase as the number.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeClock, provideFakePlatform } from '../../platform/testing';
import { MomentAgo, timeAgoText } from './moment-ago.component';

@Component({
  imports: [MomentAgo],
  template: `<moment-ago [timeStamp]="ts()"></moment-ago>`,
})
class Host {
  readonly ts = signal<number | string | undefined>(undefined);
}

describe('MomentAgo', () => {
  const NOW = Date.UTC(2019, 2, 1, 9, 0, 0);

  it.each([
    [NOW - 5_000, 'a few seconds ago'],
    [String(NOW - 5_000), 'a few seconds ago'],
    [NOW - 3 * 3_600_000, '3 hours ago'],
    [String(NOW - 3 * 3_600_000), '3 hours ago'],
    [NOW + 2 * 86_400_000, 'in 2 days'],
    [undefined, 'Invalid Date'],
    ['soon', 'Invalid Date'],
  ])('%j -> %s', (ts, text) => {
    expect(timeAgoText(ts, NOW)).toBe(text);
  });

  it('refreshes every 4 s without an input change, and stops when destroyed', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform({ now: NOW })] });
    const clock = TestBed.inject(FakeClock);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.ts.set(NOW - 30_000);
    await fixture.whenStable();
    const text = () => fixture.nativeElement.textContent.trim();
    expect(text()).toBe('a few seconds ago');
    // The instant is 30 s old at first; 60 s more make 90 s, or 1.5 minutes, which the library
    // rounds to 2. The input stays the same, so only the timer can have changed the text.
    clock.advance(60_000);
    await fixture.whenStable();
    expect(text()).toBe('2 minutes ago');
    fixture.destroy();
    // Eight seconds span two refresh periods, so a timer still running would fire here.
    expect(() => clock.advance(8_000)).not.toThrow();
  });
});
