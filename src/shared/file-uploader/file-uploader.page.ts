/*
 * Shows the content of one database folder as selectable tiles in a modal and closes the modal
 * with the chosen values. ngOnInit settles once between documents and pictures, then a live
 * subscription refills the tiles. Taps and uploads change the choice, which is held apart from the
 * tiles and matched by key, so it survives a rebuild of the list. Ordering and choice rules come
 * from the file-library functions; this class holds the state and passes it to them.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { DecimalPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, document } from 'ionicons/icons';
import { CloudDatabase } from '../../data/cloud-database';
import { checkKey } from '../../data/key-guard';
import { AttachFilesComponent } from '../attach-files/attach-files.component';
import type { AttachFilesParams } from '../attach-files/attach-files-flow';
import { recordExtension, type FileRecord } from '../files/file-record';
import { chooseFirst, choiceResult, isChosen, libraryItems, toggleChoice, type LibraryItem } from './file-library';
import { HelperService } from '../../services/helper.service';
import { logFailure } from '../log';

/** The pictures or documents of one folder as tiles; hands the choice back on "OK". */
@Component({
  selector: 'page-file-uploader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    AttachFilesComponent,
    DecimalPipe,
  ],
  templateUrl: './file-uploader.page.html',
  styleUrl: './file-uploader.page.scss',
  providers: [HelperService],
})
export class FileUploader implements OnInit {
  readonly folder = input<string | undefined>(undefined);
  readonly fileName = input<string | undefined>(undefined);
  readonly allowMultipleSelection = input<boolean | undefined>(undefined);
  readonly uploadType = input<string | undefined>(undefined);

  readonly items = signal<LibraryItem[]>([]);
  /**
   * Kept in the order of choice, not of display; single choice hands back the first entry.
   */
  readonly selectedFiles = signal<LibraryItem[]>([]);
  attachParams: AttachFilesParams = {};
  isDocuments = false;

  private readonly db = inject(CloudDatabase);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // Ionicons finds these icons by name only once they are registered, so this happens before the
    // template renders.
    addIcons({ arrowBack, document });
  }

  ngOnInit(): void {
    // Only 'file' means documents; another value or none means pictures. It is read once, so a
    // later change of the input has no effect.
    this.isDocuments = this.uploadType() === 'file';
    this.attachParams = {
      folder: this.folder(),
      fileName: this.fileName(),
      uploadType: this.isDocuments ? 'file' : 'images',
    };
    let folder: string;
    try {
      // The folder becomes part of a database path, so it is checked first. If the check throws,
      // the failure is logged and the page stays empty, with no subscription.
      folder = checkKey(this.folder(), 'folder');
    } catch (err) {
      logFailure(err);
      return;
    }
    const node = this.isDocuments ? 'files' : 'images';
    const subscription = this.db.value$<unknown>(`${node}/${folder}`).subscribe({
      next: (value) => this.items.set(libraryItems(value, this.isDocuments)),
      error: (err) => logFailure(err),
    });
    // Without this the live subscription would go on filling the items of a destroyed page.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private get multiple(): boolean {
    return this.allowMultipleSelection() === true;
  }

  onClick(index: number): void {
    // An index outside the list gives undefined, and the tap then does nothing.
    const item = this.items()[index];
    if (item) this.selectedFiles.set(toggleChoice(this.selectedFiles(), item, this.multiple));
  }

  getClass(item: LibraryItem): string {
    return isChosen(this.selectedFiles(), item) ? 'active_img' : '';
  }

  /** After an upload: the new item becomes the first of the choice. */
  autoSelectFile(record: { data: string | FileRecord }): void {
    // A document is matched by id, or else the first tile, the newest, is taken; a picture must
    // match by its exact address. With no match the choice stays as it was.
    const pick = () => {
      const items = this.items();
      return this.isDocuments
        ? (items.find((i) => (i as FileRecord).id === (record.data as FileRecord)?.id) ?? items[0])
        : items.find((i) => (i as { url?: string }).url === record.data);
    };
    const item = pick();
    // In multiple choice with b, a chosen, uploading c gives c, a: the former first entry gives
    // way.
    if (item) this.selectedFiles.set(chooseFirst(this.selectedFiles(), item, this.multiple));
  }

  dismiss(): void {
    // Multiple choice gives an array, possibly empty; single choice gives one string, or undefined
    // when nothing is chosen. The opener has to expect the form it asked for.
    const result = choiceResult(this.selectedFiles(), this.isDocuments, this.multiple);
    void this.modalCtrl.dismiss(result);
  }

  dismissModal(): void {
    void this.modalCtrl.dismiss();
  }

  extension(item: LibraryItem): string {
    return recordExtension(item as FileRecord).toUpperCase();
  }

  kilobytes(item: LibraryItem): number {
    // A missing size becomes NaN and is shown as 0, while a numeric text is converted; 1234567
    // bytes give about 1205.63.
    const size = Number((item as FileRecord).size);
    return Number.isFinite(size) ? size / 1024 : 0;
  }

  url(item: LibraryItem): string {
    return (item as { url?: string }).url ?? '';
  }

  name(item: LibraryItem): string {
    return (item as FileRecord).fileName ?? '';
  }
}
