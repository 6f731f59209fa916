import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import { CloudDatabase } from '../../data/cloud-database';
import { CloudStorage } from '../../data/cloud-storage';
import { Clock } from '../../platform/clock';
import { PlatformInfo } from '../../platform/platform-info';
import { HelperService } from '../../services/helper.service';
import { UtilProvider } from '../../services/util.provider';
import type { FileRecord } from '../files/file-record';
import { AttachFilesFlow, randomSuffix, type AttachFilesParams } from './attach-files-flow';

/**
 * Puts one picture or document into storage and hands back its address or records it. Placed
 * hidden; started by a click on the element with the id `domId` or on a label around it.
 */
@Component({
  selector: 'attach-files',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HelperService, UtilProvider],
  // Callers place the widget hidden ("no-display") and start it through `domId` or a label.
  styles: `
    :host(.no-display) {
      display: none;
    }
  `,
  template: `
    @if (isWebPlarform) {
      <input
        type="file"
        class="attach-input"
        [attr.id]="domId()"
        [accept]="acceptedFileTypes()"
        [disabled]="!ready()"
        (change)="onChange($event)"
      />
      <button type="button" class="attach-device" (click)="uploadFromDevice()">Device picture</button>
    } @else {
      <button type="button" class="attach-device" [attr.id]="domId()" (click)="uploadFromDevice()">
        Device picture
      </button>
      <input
        type="file"
        class="attach-input"
        [accept]="acceptedFileTypes()"
        [disabled]="!ready()"
        (change)="onChange($event)"
      />
    }
  `,
})
export class AttachFilesComponent {
  /** The caller's record; `fileName` and `domId` are written back into it. */
  readonly params = input<AttachFilesParams>({});
  readonly saveUrl = output<{ url: string }>();
  readonly autoSelectFile = output<{ data: string | FileRecord }>();

  /** False on Android and iOS, where the device-picture control carries `domId`. */
  readonly isWebPlarform: boolean;
  readonly acceptedFileTypes = signal('');
  /** The file input stays disabled until `settings/fileTypes` has been read. */
  readonly ready = signal(false);
  readonly domId = signal('image');

  private readonly flow: AttachFilesFlow;
  private configured = false;

  constructor() {
    const platform = inject(PlatformInfo);
    // The device-picture road needs the phone's camera and photo library; the web page (on any device) has neither.
    this.isWebPlarform = !platform.isPhone();
    const storage = inject(CloudStorage);
    const db = inject(CloudDatabase);
    const helper = inject(HelperService);
    const util = inject(UtilProvider);
    const clock = inject(Clock);
    this.flow = new AttachFilesFlow(
      {
        uploadFile: (path, file) => storage.uploadFile(path, file),
        metadata: (path) => storage.metadata(path),
        write: (path, value) => db.set(path, value),
        read: (path) => db.get(path),
        uuid: async () => (await helper.generateUUID()).uuid,
        now: () => clock.now(),
        randomSuffix,
        showLoading: async (text) => void (await util.showLoading(text)),
        hideLoading: () => util.hideLoading(),
        toast: (message, duration) => void util.showToast({ message, duration }).catch(() => undefined),
        getPicture: () => util.getPicture(),
        savePicture: (name, folder, data) => util.savePicture(name, folder, data),
      },
      {
        saveUrl: (record) => this.saveUrl.emit(record),
        autoSelectFile: (record) => this.autoSelectFile.emit(record),
      },
    );
    effect(() => {
      const params = this.params();
      untracked(() => this.init(params));
    });
  }

  private init(params: AttachFilesParams): void {
    if (!params) return;
    if (!params.domId) params.domId = 'image';
    this.domId.set(params.domId);
    if (this.configured) return;
    this.configured = true;
    void this.flow.configure(params).then((settings) => {
      this.acceptedFileTypes.set(settings.acceptedFileTypes);
      this.ready.set(true);
    });
  }

  onChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    void this.flow.uploadFile(this.params(), file).finally(() => {
      if (input) input.value = '';
    });
  }

  uploadFromDevice(): Promise<void> {
    return this.flow.uploadFromDevice(this.params());
  }
}
