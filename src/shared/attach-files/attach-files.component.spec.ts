/*
 * Renders the upload widget in a host page and checks which control receives the caller's id on a
 * desktop, on Android and in an Android browser. The database read is held open by the test, so
 * the file input can be seen disabled before the answer and enabled after it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CloudDatabase } from '../../data/cloud-database';
import { CloudStorage } from '../../data/cloud-storage';
import { FirebaseClients } from '../../data/firebase';
import { provideFakePlatform } from '../../platform/testing';
import { PlatformInfo } from '../../platform/platform-info';
import { HelperService } from '../../services/helper.service';
import { UtilProvider } from '../../services/util.provider';
import { flush } from '../testing/fake-offline-database';
import { AttachFilesComponent } from './attach-files.component';
import type { AttachFilesParams } from './attach-files-flow';

@Component({
  imports: [AttachFilesComponent],
  template: `<attach-files [params]="params"></attach-files>`,
})
class Host {
  /**
   * No `domId` is given, so the component writes its default "image" back into this same object.
   */
  params: AttachFilesParams = { folder: 'docs', uploadType: 'file' };
}

/** The web page opened in a phone's browser: the user agent says Android, but there is no native shell. */
const androidBrowser = {
  // The component decides by `isPhone()` alone; its false answer selects the web layout although
  // `isAndroid()` is true.
  isAndroid: () => true,
  isIOS: () => false,
  isDesktop: () => true,
  isNative: () => false,
  isPhone: () => false,
  is: (name: string) => ['android', 'desktop', 'mobileweb'].includes(name),
  ready: () => Promise.resolve(),
};

describe('AttachFilesComponent', () => {
  it.each([
    ['desktop', 'input'],
    ['android', 'button'],
    ['the web page in an Android browser', 'input'],
  ] as const)('on %s the %s carries the id; the file input waits for the settings', async (platform, carrier) => {
    // The promise executor runs at once and stores its resolver here, so the test decides when the
    // settings read completes.
    let answer: (value: unknown) => void = () => undefined;
    const settings = new Promise((r) => (answer = r));
    // In the browser case the second `PlatformInfo` provider comes after the fake platform's and
    // therefore wins.
    TestBed.configureTestingModule({
      providers: [
        ...(platform === 'desktop' || platform === 'android'
          ? [provideFakePlatform({ platform })]
          : [provideFakePlatform({ platform: 'desktop' }), { provide: PlatformInfo, useValue: androidBrowser }]),
        { provide: CloudDatabase, useValue: { get: () => settings } },
        { provide: CloudStorage, useValue: {} },
        { provide: FirebaseClients, useValue: {} },
      ],
    });
    // The component lists these two services in its own providers, which take precedence over the
    // module's, so they have to be replaced on the component itself.
    TestBed.overrideComponent(AttachFilesComponent, {
      set: {
        providers: [
          { provide: HelperService, useValue: {} },
          { provide: UtilProvider, useValue: {} },
        ],
      },
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Found by type because the input has the id only in the web layout; on Android the button has
    // it.
    const input = el.querySelector('input[type=file]') as HTMLInputElement;
    expect(fixture.componentInstance.params.domId).toBe('image');
    expect(el.querySelector('#image')?.tagName.toLowerCase()).toBe(carrier);
    expect(input.disabled).toBe(true);
    answer('.pdf,.docx');
    // Lets the flow's continuation set the signals; the wait after it lets the template render
    // them.
    await flush();
    await fixture.whenStable();
    expect(input.disabled).toBe(false);
    expect(input.accept).toBe('.pdf,.docx');
  });
});
