/*
 * Shows one stored file as a row and opens it on a tap. A new value of the parameters restarts the
 * read: the old subscription ends, the row is emptied, and a followed read of
 * `files/<folder>/<id>` fills the signals behind the template. The list of document extensions is
 * fetched alongside, and a tap combines it with the record to choose between the viewer and the
 * file's own address.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { document } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { InAppBrowser } from '../../platform/browser';
import { HelperService } from '../../services/helper.service';
import { documentTypesText, fileOpening, recordExtension, type FileRecord } from './file-record';
import { logFailure } from '../log';

export interface FilesParams {
  view?: unknown;
  folder?: unknown;
  id?: unknown;
}

/** One file record as a list row; a tap opens the file when `view` allows it. */
@Component({
  selector: 'files',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon],
  providers: [HelperService],
  template: `
    <ion-item button detail="false" class="file-row" (click)="viewFile(file())">
      <div slot="start" class="file-icon">
        <ion-icon aria-hidden="true" name="document"></ion-icon>
        <span class="file-ext">{{ extension().toUpperCase() }}</span>
      </div>
      <ion-label>
        <h2 class="file-name">{{ file().fileName ?? '' }}</h2>
        <p class="file-size">Size: {{ sizeText() }}</p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    .file-icon {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      font-size: 10px;
      ion-icon {
        font-size: 32px;
      }
    }
  `,
})
export class Files {
  readonly params = input<FilesParams | null | undefined>(undefined);

  readonly file = signal<FileRecord>({});
  readonly sizeText = signal('');
  readonly extension = signal('file');
  /**
   * Null until the first settings read settles; a tap before that falls back to the default list.
   */
  readonly documentTypes = signal<string | null>(null);

  private readonly db = inject(OfflineDatabase);
  private readonly helper = inject(HelperService);
  private readonly browser = inject(InAppBrowser);
  private reading: Subscription | null = null;

  constructor() {
    addIcons({ document });
    effect(() => {
      const params = this.params();
      // `read` runs untracked so that only `params` restarts it, not a signal touched inside.
      untracked(() => this.read(params));
    });
    inject(DestroyRef).onDestroy(() => this.reading?.unsubscribe());
  }

  private read(params: FilesParams | null | undefined): void {
    this.reading?.unsubscribe();
    this.reading = null;
    // Empties the row at once, so the former file is neither shown nor opened while the next one
    // loads or when a key is missing.
    this.show({});
    this.db
      .first<unknown>('settings/documentFileTypes')
      .then((value) => this.documentTypes.set(documentTypesText(primitive(value))))
      .catch(() => this.documentTypes.set(documentTypesText(null)));
    const folder = key(params?.folder);
    const id = key(params?.id);
    if (!folder || !id) return;
    this.reading = this.db.object<FileRecord>(`files/${folder}/${id}`).subscribe({
      // A missing node may come as null or as an object with `$exists: false`; both empty the row.
      next: (record) => this.show(record && (record as { $exists?: boolean }).$exists !== false ? record : {}),
      error: (err) => logFailure(err),
    });
  }

  private show(record: FileRecord): void {
    this.file.set(record);
    this.sizeText.set(record.size === undefined ? '' : this.helper.formatFileSize(record.size));
    this.extension.set(recordExtension(record));
  }

  viewFile(record: FileRecord): void {
    const view = this.params()?.view;
    // Just the number 1 and `true` permit opening; the text '1' does not.
    if (view !== 1 && view !== true) return;
    // With the default list, 'report.pdf' gives 'pdf' and goes to the viewer; a record without a
    // name gives 'file', which that list lacks, and opens directly.
    const opening = fileOpening(record, this.documentTypes() ?? documentTypesText(null));
    if (opening) void this.browser.open(opening.url, '_blank', opening.options);
  }
}

function key(value: unknown): string | null {
  // The number 12 becomes '12' before the key check; other values reach it unchanged.
  return keyOrNull(typeof value === 'number' ? String(value) : value);
}

/** A primitive node comes as `{ $value }` from the offline cache. */
function primitive(value: unknown): unknown {
  return value && typeof value === 'object' && '$value' in value ? (value as { $value: unknown }).$value : value;
}
