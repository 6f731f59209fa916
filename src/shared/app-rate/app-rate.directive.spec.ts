/*
 * Checks the rating rule on both sides of its 12-hour and half-day limits, then creates the
 * directive inside a host element and moves a fake clock by hand to see when the prompt is
 * requested.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeClock, FakeKeyValueStore, FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { flush } from '../testing/fake-offline-database';
import { AppRateDirective, shouldPromptForRating } from './app-rate.directive';

const NOW = Date.UTC(2019, 2, 2, 12, 0, 0);
const HOUR = 3_600_000;

describe('shouldPromptForRating', () => {
  // Twelve hours are 0.5 days, which Math.round lifts to 1, while 11 hours (0.46) drop to 0. A
  // date in the future counts by its distance from now, and a date held as a string gives no
  // prompt.
  it.each([
    [null, NOW - 11 * HOUR, false],
    [null, NOW - 12 * HOUR, true],
    [null, NOW + 12 * HOUR, true],
    ['remind', NOW - 0.49 * 24 * HOUR, false],
    ['remind', NOW - 0.5 * 24 * HOUR, true],
    ['rated', NOW - 40 * 24 * HOUR, false],
    [null, null, false],
    [null, String(NOW - 48 * HOUR), false],
  ])('status %j, opened %j -> %s', (status, opened, prompt) => {
    expect(shouldPromptForRating(status, opened, NOW)).toBe(prompt);
  });
});

@Component({ imports: [AppRateDirective], template: `<div app-rate></div>` })
class Host {}

describe('AppRateDirective', () => {
  it('checks once, 3 s after it is created', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform({ now: NOW })] });
    await TestBed.inject(FakeKeyValueStore).set('appOpenedDate', NOW - 13 * HOUR);
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const prompts = () => TestBed.inject(FakeRecorder).callsTo('appRate.promptForRating');
    const clock = TestBed.inject(FakeClock);
    clock.advance(2999);
    await flush();
    expect(prompts()).toHaveLength(0);
    clock.advance(1);
    await flush();
    expect(prompts()).toHaveLength(1);
    // Another minute must add no call: a repeating timer would raise the count here.
    clock.advance(60_000);
    await flush();
    expect(prompts()).toHaveLength(1);
  });
});
