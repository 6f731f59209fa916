/*
 * Runs the uploader page against a fake database whose folder value is a Subject, so the test
 * decides when contents arrive. Tiles and buttons are clicked in the rendered page, and the
 * outcome is read from the modal controller's dismiss mock. The page has to be opened before
 * folder.next is called, because a Subject doesn't replay a value to later subscribers. The
 * subject and the path list are new for each test, while the shared mock is only cleared.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { CloudDatabase } from '../../data/cloud-database';
import { CloudStorage } from '../../data/cloud-storage';
import { FirebaseClients } from '../../data/firebase';
import { HelperService } from '../../services/helper.service';
import { UtilProvider } from '../../services/util.provider';
import { provideFakePlatform } from '../../platform/testing';
import { AttachFilesComponent } from '../attach-files/attach-files.component';
import { flush } from '../testing/fake-offline-database';
import { FileUploader } from './file-uploader.page';

describe('FileUploader', () => {
  let folder: Subject<unknown>;
  let paths: string[];
  const modal = { dismiss: vi.fn(async () => true) };

  beforeEach(() => {
    folder = new Subject();
    paths = [];
    modal.dismiss.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: ModalController, useValue: modal },
        { provide: CloudStorage, useValue: {} },
        { provide: FirebaseClients, useValue: {} },
        {
          provide: CloudDatabase,
          useValue: {
            // The comma expression notes the requested path, then returns the same subject
            // whatever the path is.
            value$: (path: string) => (paths.push(path), folder),
            get: async () => null,
          },
        },
      ],
    });
    // A component's own providers win over those of the testing module, so the attach component's
    // have to be replaced on the component itself.
    TestBed.overrideComponent(AttachFilesComponent, {
      set: {
        providers: [
          { provide: HelperService, useValue: {} },
          { provide: UtilProvider, useValue: {} },
        ],
      },
    });
  });

  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(FileUploader);
    // The inputs must be set before the first whenStable, because ngOnInit reads them once to
    // choose the path and subscribe.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    return fixture;
  }

  it('documents: follows files/<folder>, shows size tiles, and "OK" hands back the ids in the order chosen', async () => {
    const fixture = await open({ folder: 'docs', uploadType: 'file', allowMultipleSelection: true });
    expect(paths).toEqual(['files/docs']);
    folder.next({
      a: { id: 'a', fileName: 'a.pdf', size: 1234567, modifiedTime: '2019-03-01T09:00:00Z' },
      b: { id: 'b', fileName: 'b.txt', size: 10, modifiedTime: '2019-03-02T09:00:00Z' },
    });
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const ok = el.querySelector('ion-button.ok') as HTMLIonButtonElement;
    expect(ok.disabled).toBe(true);
    const tiles = [...el.querySelectorAll('.item-tile')] as HTMLElement[];
    // b.txt comes first as the newer document: 10 / 1024 is 0.0098, shown as 0.01, and 1234567 /
    // 1024 is 1,205.63.
    expect(tiles.map((t) => t.querySelector('.doc-size')?.textContent)).toEqual([
      'Size : 0.01 KB',
      'Size : 1,205.63 KB',
    ]);
    // The second tile is a, so a is chosen before b and the result is a, b although the screen
    // shows b first.
    tiles[1].click();
    tiles[0].click();
    await fixture.whenStable();
    expect(tiles.map((t) => t.classList.contains('active_img'))).toEqual([true, true]);
    expect(ok.disabled).toBe(false);
    ok.click();
    await flush();
    expect(modal.dismiss).toHaveBeenCalledWith(['a', 'b']);
  });

  it('pictures: single choice hands back the URL; the back button closes with no result', async () => {
    const fixture = await open({ folder: 'gallery' });
    // With no upload type given, the page reads from images instead of files.
    expect(paths).toEqual(['images/gallery']);
    folder.next({ '1-a': 'https://x/1.jpg', '2-b': 'https://x/2.jpg' });
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const tiles = [...el.querySelectorAll('.item-tile')] as HTMLElement[];
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://x/2.jpg',
      'https://x/1.jpg',
    ]);
    // Reverse key order puts 1-a on the second tile, hence the address ending in 1.jpg below.
    tiles[1].click();
    (el.querySelector('ion-button.ok') as HTMLElement).click();
    await flush();
    expect(modal.dismiss).toHaveBeenLastCalledWith('https://x/1.jpg');
    (el.querySelector('ion-button.back') as HTMLElement).click();
    await flush();
    // The picture is still chosen at this point, but the back button closes without passing it on.
    expect(modal.dismiss).toHaveBeenLastCalledWith();
  });
});
