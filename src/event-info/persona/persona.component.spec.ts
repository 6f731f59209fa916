/*
 * Drives the speaker row with a fake database and a fake navigation stack, so a case decides when
 * a record arrives and can read back which pages were pushed. `render` sets `params` and waits
 * until the component is stable; the cases then emit records under `speakers/<key>` and compare
 * the drawn row or the recorded pushes. Both fakes are created anew before each case, so reads and
 * pushes do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineDatabase } from '../../data/offline-database';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav, loadAllPages } from '../../navigation/testing/fake-nav';
import { provideFakePlatform } from '../../platform/testing';
import { FakeOfflineDatabase, flush } from '../../shared/testing/fake-offline-database';
import { SpeakerDetailPage } from '../speaker-detail/speaker-detail.page';
import { Persona } from './persona.component';
import { isOne } from './persona-record';

describe('Persona', () => {
  let db: FakeOfflineDatabase;
  let nav: FakeNav;

  // The component names its target by the string 'SpeakerDetailPage', while the expectations
  // compare the component class, so the pages are loaded before any tap.
  beforeAll(() => loadAllPages());

  beforeEach(() => {
    db = new FakeOfflineDatabase();
    nav = new FakeNav();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), { provide: OfflineDatabase, useValue: db }] });
    // Taps push on the root stack, so the fake must be registered there for `nav.calls` to see
    // them.
    TestBed.inject(RootNav).register(nav);
  });

  async function render(params: unknown) {
    const fixture = TestBed.createComponent(Persona);
    // Set before the first change detection, so the effect that reads the id already finds it on
    // its first run.
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    return fixture;
  }
  const row = (el: HTMLElement) => ({
    picture: el.querySelector('img')?.getAttribute('src'),
    name: el.querySelector('.persona-name')?.textContent,
    designation: el.querySelector('.persona-designation')?.textContent,
  });

  it('follows its speaker live, shows a missing record empty and switches reads with the id', async () => {
    const fixture = await render({ id: 'sp-ada', view: 1 });
    const el: HTMLElement = fixture.nativeElement;
    expect(db.open()).toEqual(['speakers/sp-ada']);
    // First and last name are joined by one space even when both are empty, hence the name ' '.
    expect(row(el)).toEqual({ picture: 'assets/img/user.png', name: ' ', designation: '' });

    db.emit('speakers/sp-ada', {
      $key: 'sp-ada',
      $exists: true,
      id: 'sp-ada',
      firstName: 'Ada',
      lastName: 'Okafor',
      designation: 'CTO',
      picture: 'https://img/ada.png',
    });
    await fixture.whenStable();
    expect(row(el)).toEqual({ picture: 'https://img/ada.png', name: 'Ada Okafor', designation: 'CTO' });

    // odd values from the console render empty
    db.emit('speakers/sp-ada', {
      $key: 'sp-ada',
      $exists: true,
      firstName: 7,
      lastName: { x: 1 },
      designation: ['a'],
      picture: 3,
    });
    await fixture.whenStable();
    // The number 7 is shown as text, the object as last name adds nothing, and the joining space
    // stays: '7 '.
    expect(row(el)).toEqual({ picture: 'assets/img/user.png', name: '7 ', designation: '' });

    db.emit('speakers/sp-ada', { $key: 'sp-ada', $exists: false });
    await fixture.whenStable();
    expect(row(el)).toEqual({ picture: 'assets/img/user.png', name: ' ', designation: '' });

    fixture.componentRef.setInput('params', { id: 'sp-ben', view: 1 });
    await fixture.whenStable();
    // The exact list shows that the read of sp-ada was closed, not just that one for sp-ben was
    // added.
    expect(db.open()).toEqual(['speakers/sp-ben']);
    fixture.destroy();
    expect(db.open()).toEqual([]);
  });

  // A slash would address a deeper path, and fractions and negative numbers are no keys either;
  // `null` stands for the whole `params`.
  it.each([{}, { id: '' }, { id: 'a/b' }, { id: 7.5 }, { id: -7 }, null])(
    'reads nothing without a usable id (%j)',
    async (params) => {
      await render(params);
      expect(db.reads).toEqual([]);
    },
  );

  // The `[1]` row matters because a loose `[1] == 1` is true in JavaScript, yet an array must not
  // open the page.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [' 01 ', true],
    [undefined, false],
    [0, false],
    [2, false],
    ['yes', false],
    ['', false],
    [[1], false],
  ])('view %j: a tap opens the speaker page %s', async (view, opens) => {
    const fixture = await render({ id: 'sp-ada', view });
    db.emit('speakers/sp-ada', { $key: 'sp-ada', $exists: true, id: 'sp-ada', firstName: 'Ada' });
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('ion-item') as HTMLElement).click();
    await flush();
    expect(nav.calls).toEqual(
      opens ? [{ method: 'push', pages: [{ component: SpeakerDetailPage, props: { speakerId: 'sp-ada' } }] }] : [],
    );
    expect(isOne(view)).toBe(opens);
  });

  // Number and text lead to the same path, and the pushed `speakerId` is the text '7' in both
  // cases.
  it.each([7, '7'])('a speaker with the id %j reads its record and opens its detail', async (id) => {
    const fixture = await render({ id, view: 1 });
    expect(db.open()).toEqual(['speakers/7']);
    db.emit('speakers/7', { $key: '7', $exists: true, id, firstName: 'Seven' });
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('ion-item') as HTMLElement).click();
    await flush();
    expect(nav.calls).toEqual([
      { method: 'push', pages: [{ component: SpeakerDetailPage, props: { speakerId: '7' } }] },
    ]);
  });

  it('ignores a tap before its record has arrived', async () => {
    const fixture = await render({ id: 'sp-ada', view: 1 });
    // The tap uses the id of the shown record, still `{}` here, and not the one in `params`.
    (fixture.nativeElement.querySelector('ion-item') as HTMLElement).click();
    await flush();
    expect(nav.calls).toEqual([]);
  });
});
