/*
 * Clicks a button carrying the directive through three input states and compares the analytics
 * calls with the clicks the host counted. The first click has a name and parameters, the second
 * has an empty parameter object and the third an empty name. One logged event against three
 * counted clicks shows that skipping an event does not hold back the element's own handler.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { flush } from '../testing/fake-offline-database';
import { FireTrackDirective } from './fire-track.directive';

@Component({
  imports: [FireTrackDirective],
  template: `<button [fireTrack]="name()" [fireTrackData]="data()" (click)="clicks = clicks + 1">go</button>`,
})
class Host {
  readonly name = signal<string | undefined>('TICKET_OPENED');
  readonly data = signal<Record<string, unknown> | undefined>({ id: 't1' });
  clicks = 0;
}

describe('FireTrackDirective', () => {
  it('logs the event when both name and parameters are set; the click goes on', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform({ platform: 'android' })] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    button.click();
    // An empty object counts as no parameters, so the next click logs nothing.
    fixture.componentInstance.data.set({});
    await fixture.whenStable();
    button.click();
    fixture.componentInstance.data.set({ id: 't2' });
    // The parameters are valid again here, so the empty name alone stops the third event.
    fixture.componentInstance.name.set('');
    await fixture.whenStable();
    button.click();
    await flush();
    const logged = TestBed.inject(FakeRecorder)
      .calls.filter((c) => c.name.endsWith('logEvent'))
      .map((c) => c.args);
    expect(logged).toEqual([['TICKET_OPENED', { id: 't1' }]]);
    expect(fixture.componentInstance.clicks).toBe(3);
  });
});
