/*
 * Checks what the user directive writes into real elements, with the user service replaced by a
 * stub and the platform by fakes. The first suite answers at once and compares the finished texts
 * and pictures. The second holds the answers back in subjects, so that it decides when each read
 * ends and can deliver one after the element has moved to another uid.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, type Observable } from 'rxjs';
import { FakeImageCache, provideFakePlatform } from '../../platform/testing';
import { UserProvider } from '../../services/user.provider';
import { flush } from '../testing/fake-offline-database';
import { DEFAULT_USER_PICTURE, UserDirective } from './user.directive';

/**
 * Each record drives one branch: a full user, one with markup and no last name or picture, one
 * whose picture has a scheme the directive refuses, and one that does not exist.
 */
const USERS: Record<string, object> = {
  ada: { $key: 'ada', $exists: true, firstName: 'Ada', lastName: 'Lovelace', picture: 'https://cdn.example/ada.jpg' },
  grace: { $key: 'grace', $exists: true, firstName: '<b>Grace</b>' },
  evil: { $key: 'evil', $exists: true, firstName: 'E', picture: 'javascript:alert(1)' },
  nobody: { $key: 'nobody', $exists: false },
};

@Component({
  imports: [UserDirective],
  template: `
    <span id="n1" [user]="'ada'" prop="name"></span>
    <span id="n2" [user]="'grace'" prop="name"></span>
    <span id="n3" [user]="'nobody'" prop="name"></span>
    <img id="p1" [user]="'ada'" prop="picture" />
    <img id="p2" [user]="'grace'" prop="picture" />
    <img id="p3" [user]="'evil'" prop="picture" />
    <span id="x" [user]="'ada'" prop="email">keep</span>
  `,
})
class Host {}

describe('UserDirective', () => {
  it('fills names as plain text and pictures from the cache or the default', async () => {
    const getUserById = vi.fn((uid: string): Observable<object> => of(USERS[uid]));
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: UserProvider, useValue: { getUserById } }],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // Filling goes on through promises after the first render; the flush lets the record and the
    // cache lookup settle.
    await flush();
    const el: HTMLElement = fixture.nativeElement;
    const q = (id: string) => el.querySelector(`#${id}`)!;
    expect(q('n1').textContent).toBe('Ada Lovelace');
    // The trailing blank is the separator: 'Grace' in its tags, a blank, then an empty last name.
    // With both names absent, as for `nobody`, only the blank remains.
    expect(q('n2').textContent).toBe('<b>Grace</b> ');
    expect(q('n2').querySelector('b')).toBeNull();
    expect(q('n3').textContent).toBe(' ');
    expect(q('p1').getAttribute('src')).toBe('https://cdn.example/ada.jpg');
    // The directive preloads a picture when the address it shows is the stored one, so the address
    // must have entered the cache.
    expect(TestBed.inject(FakeImageCache).cached.has('https://cdn.example/ada.jpg')).toBe(true);
    expect(q('p2').getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
    expect(q('p3').getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
    // A property other than name or picture ends the fill before the element is touched.
    expect(q('x').textContent).toBe('keep');
  });
});

@Component({
  imports: [UserDirective],
  template: `
    <span id="name" [user]="uid()" prop="name"></span>
    <img id="picture" [user]="uid()" prop="picture" />
  `,
})
class ChangingHost {
  readonly uid = signal('ada');
}

describe('UserDirective given another uid', () => {
  it('shows the new user, and an answer for the uid it showed before comes too late to count', async () => {
    const answers = new Map<string, Subject<object>>();
    // One subject serves all reads of a uid. It does not replay, so an answer reaches only the
    // reads already waiting.
    const getUserById = (uid: string): Observable<object> => {
      if (!answers.has(uid)) answers.set(uid, new Subject<object>());
      return answers.get(uid)!;
    };
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: UserProvider, useValue: { getUserById } }],
    });
    const fixture = TestBed.createComponent(ChangingHost);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const name = el.querySelector('#name')!;
    const picture = el.querySelector('#picture')!;
    answers.get('ada')!.next(USERS['ada']);
    await flush();
    expect(name.textContent).toBe('Ada Lovelace');

    // Grace's read is under way while Ada's record answers again: the element waits for Grace.
    fixture.componentInstance.uid.set('grace');
    await fixture.whenStable();
    expect(name.textContent).toBe('');
    expect(picture.getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
    // Going back to Ada starts a second read of her record; the first ended with its first answer.
    // Without this step the late answer below would find no listener and prove nothing.
    fixture.componentInstance.uid.set('ada');
    await fixture.whenStable();
    fixture.componentInstance.uid.set('grace');
    await fixture.whenStable();
    // The fills run ada 1, grace 2, ada 3, grace 4. This answer ends fill 3 while 4 is the latest,
    // so it must be dropped.
    answers.get('ada')!.next(USERS['ada']);
    await flush();
    expect(name.textContent).toBe('');
    expect(picture.getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
    answers.get('grace')!.next(USERS['grace']);
    await flush();
    expect(name.textContent).toBe('<b>Grace</b> ');
    expect(picture.getAttribute('src')).toBe(DEFAULT_USER_PICTURE);
  });
});
