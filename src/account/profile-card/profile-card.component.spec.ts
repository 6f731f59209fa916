/*
 * Checks the card at three levels: the name and picture rules as plain functions, the component's
 * logic under a small replacement template, and the real template together with its uploader. Most
 * tests go through render(), which creates the card, lets the stored uid arrive and returns what
 * is then on screen. Services are the fakes of the test bed, so a test sets the uid or the
 * database tree before it renders.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpAccountTest, settle, type AccountTestBed } from '../testing/fakes';
import { AttachFilesComponent } from '../../shared/attach-files/attach-files.component';
import { DEFAULT_PICTURE, ProfileCardComponent, nameOf, pictureOf } from './profile-card.component';

describe('ProfileCardComponent', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    // The uploader is the navigation widgets' own; here only its place in the card matters.
    TestBed.overrideComponent(ProfileCardComponent, {
      set: {
        template: `<img class="avatar" [src]="avatar()" [class.changeable]="allowChangePicture()" />
          <div class="name">{{ name() }}</div>
          @if (designation()) { <div class="designation">{{ designation() }}</div> }
          @if (allowChangePicture() && ownUid()) { <div class="uploader" [attr.data-file]="uploadParams().fileName"></div> }`,
        imports: [],
      },
    });
    // Built anew for each test, so mocked uids and recorded writes do not carry over.
    bed = setUpAccountTest();
  });

  async function render(persona: unknown, allowChangePicture?: unknown) {
    const fixture = TestBed.createComponent(ProfileCardComponent);
    fixture.componentRef.setInput('persona', persona);
    // Left unset when the argument is missing, so that the input's own default of false is what
    // gets tested.
    if (allowChangePicture !== undefined) fixture.componentRef.setInput('allowChangePicture', allowChangePicture);
    // The order matters: the first pass runs the effects, which ask for the uid; settle() lets
    // that promise set ownUid; the second pass draws what depends on it, such as the uploader.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The texts and elements are read once, here. A test that changes the card afterwards has to
    // look at card or run detectChanges on fixture again.
    return {
      card: fixture.componentInstance,
      fixture,
      avatar: el.querySelector('.avatar')?.getAttribute('src'),
      name: el.querySelector('.name')?.textContent,
      designation: el.querySelector('.designation')?.textContent ?? null,
      uploader: el.querySelector('.uploader'),
      marked: el.querySelector('.avatar')?.classList.contains('changeable'),
    };
  }

  // A set name wins over the two parts. Otherwise the blank is always put between them, so {}
  // gives ' ' and a lone first name keeps a trailing blank, 'Ada '.
  it.each([
    ['name over first and last name', { name: 'Venue', firstName: 'A', lastName: 'B' }, 'Venue'],
    ['first name, a blank, last name', { firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
    ['a single blank without any name', {}, ' '],
    ['a missing part as the empty text', { firstName: 'Ada' }, 'Ada '],
  ])('shows %s', (_name, record, expected) => expect(nameOf(record)).toBe(expected));

  // Values that are not text are skipped rather than converted: with { picture: 5, image: 'i.png'
  // } the loop passes over 5 and returns 'i.png'. When neither field holds a non-empty text the
  // result is ''.
  it.each([
    [{ picture: 'p.png', image: 'i.png' }, 'p.png'],
    [{ image: 'i.png' }, 'i.png'],
    [{ picture: '', image: 'i.png' }, 'i.png'],
    [{ picture: '' }, ''],
    [{ picture: 5, image: 'i.png' }, 'i.png'],
    [{ picture: { url: 'p.png' } }, ''],
    [{ picture: true, image: ['i.png'] }, ''],
    [null, ''],
  ])('takes the picture of %j', (record, expected) => expect(pictureOf(record)).toBe(expected));

  // The empty picture text makes the effect set the default avatar, and with picture change off
  // the uid is not even requested.
  it('an empty record: default picture, blank name, no designation, no uploader', async () => {
    const r = await render({});
    expect(r.avatar).toBe(DEFAULT_PICTURE);
    expect(r.name).toBe(' ');
    expect(r.designation).toBeNull();
    expect(r.uploader).toBeNull();
    expect(r.marked).toBe(false);
  });

  it('shows the designation line when set', async () => {
    expect((await render({ firstName: 'A', designation: 'CTO' })).designation).toBe('CTO');
  });

  it('with picture change off a tap on the avatar does nothing', async () => {
    const r = await render({ uid: 'u1' }, false);
    const clicks: string[] = [];
    const target = document.createElement('input');
    target.id = 'attachProfilePicture';
    target.addEventListener('click', () => clicks.push('clicked'));
    document.body.appendChild(target);
    r.card.changePicture();
    target.remove();
    expect(clicks).toEqual([]);
  });

  it('any truthy input turns picture change on; the upload is named by the stored uid', async () => {
    // Set before render(), because the effect asks for the uid during the first change detection.
    bed.userData.getUid.mockResolvedValue('me');
    const r = await render({ firstName: 'Ada' }, 'true');
    expect(r.marked).toBe(true);
    expect(r.uploader?.getAttribute('data-file')).toBe('me');
  });

  it('saveUrl shows the new picture at once and writes only users/<stored uid>/picture', async () => {
    bed.userData.getUid.mockResolvedValue('me');
    bed.db.tree = { users: { me: { firstName: 'Ada', picture: 'old.png', roleValue: 0 } } };
    const r = await render({ firstName: 'Ada', picture: 'old.png' }, true);
    // Nothing is awaited after this call: the picture signal changes before the write is issued,
    // and the fake database has recorded the write by the time the call returns.
    r.card.saveUrl({ url: 'https://storage.test/users/me.jpg' });
    r.fixture.detectChanges();
    expect(r.card.picture()).toBe('https://storage.test/users/me.jpg');
    expect(bed.db.writes).toEqual([['update', 'users/me', { picture: 'https://storage.test/users/me.jpg' }]]);
    // The update names only picture, so firstName and roleValue stay as they were.
    expect(bed.db.get('users/me')).toEqual({
      firstName: 'Ada',
      picture: 'https://storage.test/users/me.jpg',
      roleValue: 0,
    });
  });

  it('never writes under a missing uid', async () => {
    bed.userData.getUid.mockResolvedValue(null);
    const r = await render({ firstName: 'Ada' }, true);
    // With ownUid null, saveUrl returns before it touches either the picture or the database.
    r.card.saveUrl({ url: 'https://storage.test/x.jpg' });
    expect(bed.db.writes).toEqual([]);
    expect(r.uploader).toBeNull();
  });
});

describe('ProfileCardComponent on screen', () => {
  it('holds its own uploader while picture change is on, and a tap on the avatar starts it', async () => {
    // the uploader's own services are the stand-ins of the test bed; its template is its own
    TestBed.overrideComponent(AttachFilesComponent, { set: { providers: [] } });
    const bed = setUpAccountTest();
    bed.userData.getUid.mockResolvedValue('me');
    bed.db.tree = { settings: { fileTypes: '.pdf' } };
    const fixture = TestBed.createComponent(ProfileCardComponent);
    fixture.componentRef.setInput('persona', { firstName: 'Ada' });
    fixture.componentRef.setInput('allowChangePicture', true);
    fixture.autoDetectChanges();
    // The tap works only once ownUid is set, which happens in a promise handler, and the
    // uploader's elements must be drawn before they can be queried; hence the repeated waiting.
    await settle();
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const picker = el.querySelector('attach-files #attachProfilePicture') as HTMLInputElement;
    const opened: string[] = [];
    picker.addEventListener('click', (event) => {
      event.preventDefault(); // no file dialog in the test
      opened.push('file chooser');
    });
    // click() runs its listeners synchronously, so the result can be checked on the next line.
    (el.querySelector('ion-avatar') as HTMLElement).click();
    expect(opened).toEqual(['file chooser']);

    // Turning the input off again must remove the uploader itself, not just ignore taps.
    fixture.componentRef.setInput('allowChangePicture', false);
    await fixture.whenStable();
    expect(el.querySelector('attach-files')).toBeNull();
  });
});
