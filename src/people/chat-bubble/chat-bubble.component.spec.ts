/*
 * Renders the bubble with a fake clock and a fake database and checks the resulting DOM. A test
 * sets the inputs through `render`, then emits the author's record, flushes and waits for the
 * fixture to settle before it looks at the elements. The author arrives after the first drawing,
 * so the tests also cover a bubble that fills in late. The last cases feed malformed records and
 * emit no author at all.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineDatabase } from '../../data/offline-database';
import { UserProvider } from '../../services/user.provider';
import { FakeClock, provideFakePlatform } from '../../platform/testing';
import { FakeOfflineDatabase, flush } from '../../shared/testing/fake-offline-database';
import { ChatBubble } from './chat-bubble.component';

describe('ChatBubble', () => {
  let db: FakeOfflineDatabase;

  beforeEach(() => {
    // A new database for each test keeps emitted author records from reaching the next one.
    db = new FakeOfflineDatabase();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ now: 1_700_000_000_000 }),
        { provide: OfflineDatabase, useValue: db },
        { provide: UserProvider, useValue: { getUserById: (uid: string) => db.object(`users/${uid}`) } },
      ],
    });
  });

  async function render(message: unknown, position = 'left') {
    const fixture = TestBed.createComponent(ChatBubble);
    // Inputs are set by their public names, so this is the alias `message` and not the class field
    // `msg`.
    fixture.componentRef.setInput('message', message);
    fixture.componentRef.setInput('position', position);
    await fixture.whenStable();
    return fixture;
  }

  it('shows markup as plain characters, its author, the side and a time that moves on', async () => {
    const now = TestBed.inject(FakeClock).now();
    const fixture = await render(
      { sender: 'ann', type: 'message', message: '<b>hi</b>\nthere', createdDate: now - 60_000 },
      'right',
    );
    const el: HTMLElement = fixture.nativeElement;
    // The path has to equal the one that the `getUserById` stub reads for the sender "ann".
    db.emit('users/ann', {
      $key: 'ann',
      $exists: true,
      firstName: 'Ann',
      lastName: 'Lee',
      picture: 'https://img.test/a.jpg',
    });
    await flush();
    await fixture.whenStable();
    expect(el.querySelector('.chatBubble')!.className).toContain('right');
    expect(el.querySelector('.chat-bubble')!.className).toContain('right');
    expect(el.querySelector('.message')!.textContent).toBe('<b>hi</b>\nthere');
    // The text check alone would not show how the markup was handled; the absence of a `b` element
    // proves that it was not parsed.
    expect(el.querySelector('.message b')).toBeNull();
    expect(el.querySelector('.sender-name')!.textContent).toBe('Ann Lee');
    expect(el.querySelector('.profile-pic')!.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(el.querySelector('.picture')).toBeNull();
    // The old text is read before the clock advances and only compared for change, so the test
    // does not depend on the wording of the time.
    const before = el.querySelector('.message-time')!.textContent;
    TestBed.inject(FakeClock).advance(2 * 3_600_000);
    await fixture.whenStable();
    expect(el.querySelector('.message-time')!.textContent).not.toBe(before);
  });

  it('shows a picture message with an empty text line, and an author without a record as a blank name', async () => {
    const fixture = await render({
      sender: 'gone',
      type: 'picture',
      picture: 'https://img.test/p.jpg',
      createdDate: 1,
    });
    const el: HTMLElement = fixture.nativeElement;
    // The database answers that there is no such user, which differs from not having answered yet.
    db.emit('users/gone', { $key: 'gone', $exists: false });
    await flush();
    await fixture.whenStable();
    expect(el.querySelector('.message')!.textContent).toBe('');
    expect(el.querySelector('.picture')!.getAttribute('src')).toBe('https://img.test/p.jpg');
    // Exactly one space is expected, not an empty string.
    expect(el.querySelector('.sender-name')!.textContent).toBe(' ');
    expect(el.querySelector('.profile-pic')!.getAttribute('src')).toBe('assets/img/user.png');
  });

  // The second case has the wrong type in each of `sender`, `message` and `createdDate`; the third
  // has no fields to read.
  it.each([
    ['a message without createdDate', { sender: 'ann', type: 'message', message: 'x' }],
    ['a message with a numeric text and sender', { sender: 7, type: 'message', message: 12, createdDate: 'soon' }],
    ['no record at all', null],
  ])('draws %s without failing', async (_case, message) => {
    const fixture = await render(message);
    expect(fixture.nativeElement.querySelector('.chatBubble')).not.toBeNull();
    // Only a string counts as text: the first case shows "x", while the number 12 and the missing
    // record leave the line empty.
    expect(fixture.nativeElement.querySelector('.message').textContent).toBe(
      typeof (message as { message?: unknown } | null)?.message === 'string' ? 'x' : '',
    );
  });
});
