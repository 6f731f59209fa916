/*
 * Renders the file row inside a host component with a hand-driven database fake and checks what it
 * shows, which paths it keeps open and what a tap opens. The host's signal feeds the row's input,
 * so changing it runs the same path as a parent changing its binding. Records reach the row when a
 * test calls `emit`, and opened addresses are read back from the platform recorder. Each step that
 * starts asynchronous work is awaited before the next assertion.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OfflineDatabase } from '../../data/offline-database';
import { FakeRecorder, provideFakePlatform } from '../../platform/testing';
import { formatFileSize, HelperService } from '../../services/helper.service';
import { FakeOfflineDatabase, flush } from '../testing/fake-offline-database';
import { Files, type FilesParams } from './files.component';

@Component({
  imports: [Files],
  template: `<files [params]="params()"></files>`,
})
class Host {
  readonly params = signal<FilesParams | undefined>(undefined);
}

describe('Files', () => {
  let db: FakeOfflineDatabase;

  beforeEach(() => {
    db = new FakeOfflineDatabase();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), { provide: OfflineDatabase, useValue: db }] });
    // The component lists `HelperService` in its own providers, which win over those of the
    // testing module, so the stub has to replace them on the component itself.
    TestBed.overrideComponent(Files, {
      set: { providers: [{ provide: HelperService, useValue: { formatFileSize } }] },
    });
  });

  async function row(params: FilesParams) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.params.set(params);
    await fixture.whenStable();
    return fixture;
  }
  const text = (fixture: { nativeElement: HTMLElement }, sel: string) =>
    fixture.nativeElement.querySelector(sel)?.textContent?.trim();

  it('shows the record live, and ends the previous read when its input changes', async () => {
    const fixture = await row({ view: true, folder: 'pages', id: 'f1' });
    expect(db.open()).toEqual(['files/pages/f1']);
    // 1536 bytes are 1.5 times 1024, hence "1.5 KB" below.
    db.emit('files/pages/f1', { fileName: 'Programme.pdf', size: 1536, fileUrl: 'https://x.example/p.pdf' });
    await fixture.whenStable();
    expect(text(fixture, '.file-name')).toBe('Programme.pdf');
    expect(text(fixture, '.file-ext')).toBe('PDF');
    expect(text(fixture, '.file-size')).toBe('Size: 1.5 KB');

    fixture.componentInstance.params.set({ view: true, folder: 'pages', id: 'f2' });
    await fixture.whenStable();
    // A single open path shows that the read of f1 was ended, and the blank name that its record
    // was cleared before f2 delivered anything.
    expect(db.open()).toEqual(['files/pages/f2']);
    expect(text(fixture, '.file-name')).toBe('');
    expect(text(fixture, '.file-ext')).toBe('FILE');
  });

  // The last case has both parts, but its slash would add a level to the path, so the key guard
  // has to refuse it.
  it.each([[{ folder: 'pages' }], [{ folder: 'pages', id: '' }], [{ id: 'f1' }], [{ folder: 'pages', id: 'a/b' }]])(
    'reads no record for %j',
    async (params) => {
      await row(params);
      // The settings read happens for these inputs too, so the check is limited to paths under
      // `files`.
      expect(db.reads.filter((p) => p.startsWith('files'))).toEqual([]);
    },
  );

  it.each([
    [true, 'https://docs.google.com/gview?embedded=true&url=https%3A%2F%2Fx.example%2Fp.pdf'],
    [1, 'https://docs.google.com/gview?embedded=true&url=https%3A%2F%2Fx.example%2Fp.pdf'],
    [0, null],
    [undefined, null],
  ])('view %j: a tap opens %s', async (view, url) => {
    // Stored in the wrapped `$value` form, so the component has to unwrap it before matching the
    // extension.
    db.values.set('settings/documentFileTypes', { $value: '.pdf', $key: 'documentFileTypes', $exists: true });
    const fixture = await row({ view, folder: 'pages', id: 'f1' });
    await flush();
    db.emit('files/pages/f1', { fileName: 'p.pdf', fileUrl: 'https://x.example/p.pdf' });
    await fixture.whenStable();
    fixture.nativeElement.querySelector('ion-item').click();
    await flush();
    const opened = TestBed.inject(FakeRecorder)
      .callsTo('browser.open')
      .map((c) => c[0]);
    expect(opened).toEqual(url ? [url] : []);
  });
});
