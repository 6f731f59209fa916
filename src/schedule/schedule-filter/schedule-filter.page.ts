/*
 * Lets the user switch the tracks of one schedule type on and off in a modal. Once the tracks are
 * read, trackRows turns the records into rows whose state comes from the exclusions passed in, and
 * the template draws a toggle per row from the tracks signal. The master checkbox copies its state
 * to the rows, while a row's own toggle replaces that row alone. Apply closes the modal with the
 * names switched off, the same form in which the exclusions came in.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import { ScheduleService } from '../schedule.service';
import { textList, textOf, trackColor } from '../session-record';

/** One row of the filter: a track of the schedule type and whether it is shown. */
export interface TrackRow {
  /**
   * Exclusions are matched on this text, so two tracks of one type that share a name start in the
   * same state.
   */
  name: string;
  isChecked: boolean;
  color: string;
}

/** The rows for the tracks of one type, in the order read; a name in the exclusions starts switched off. */
export function trackRows(
  tracks: readonly { name?: unknown; color?: unknown; type?: unknown }[],
  scheduleType: unknown,
  excludeTracks: readonly string[],
): TrackRow[] {
  // A type that is not a string counts as undefined on both sides of the comparison, so without a
  // schedule type the rows are the tracks that have no type of their own, not the whole list.
  const type = typeof scheduleType === 'string' ? scheduleType : undefined;
  return tracks
    .filter((track) => (typeof track.type === 'string' ? track.type : undefined) === type)
    .map((track) => {
      // The same converted text is compared, shown and handed back. With ['Tech'] excluded, Tech
      // and Design become rows with isChecked false and true.
      const name = textOf(track.name);
      return { name, isChecked: !excludeTracks.includes(name), color: textOf(track.color) };
    });
}

/** A modal on which the user picks the tracks of one schedule type to show; it hands back the ones left out. */
@Component({
  selector: 'page-schedule-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonCheckbox,
    IonToggle,
    NoResults,
  ],
  providers: [ScheduleService],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Filter Tracks</ion-title>
        <ion-buttons slot="end">
          <ion-button class="apply-button" strong (click)="applyFilters()">Apply</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (tracks().length) {
        <ion-list class="track-list">
          <ion-item-divider color="light">
            <ion-checkbox
              class="toggle-all"
              justify="start"
              labelPlacement="end"
              [checked]="trackSelection()"
              (ionChange)="masterChanged($event)"
              >Toggle selection</ion-checkbox
            >
          </ion-item-divider>
          @for (row of tracks(); track $index) {
            <ion-item class="track-row" [attr.track]="row.color">
              @if (dotColor(row.color); as color) {
                <span slot="start" class="dot" [style.background]="color"></span>
              }
              <ion-toggle color="primary" [checked]="row.isChecked" (ionChange)="rowChanged($index, $event)">{{
                row.name
              }}</ion-toggle>
            </ion-item>
          }
        </ion-list>
      } @else {
        <no-results icon="information-circle" text="No rooms found, <br/>Stay tuned.."></no-results>
      }
    </ion-content>
  `,
  styles: `
    .dot {
      display: inline-block;
      width: 12px;
      height: 12px;
      border-radius: 50%;
      margin-inline-end: 12px;
    }
  `,
})
export class ScheduleFilterPage implements OnInit {
  /** Names of the tracks left out now. */
  readonly excludeTracks = input<unknown>([]);
  /** The schedule type whose tracks are listed. */
  readonly scheduleType = input<string | null | undefined>(undefined);

  /**
   * Empty until the read ends, so the template shows the empty state first.
   */
  readonly tracks = signal<TrackRow[]>([]);
  /**
   * State of the master checkbox. A row's toggle leaves it as it is.
   */
  readonly trackSelection = signal(true);

  private readonly scheduleService = inject(ScheduleService);
  private readonly modalCtrl = inject(ModalController);

  constructor() {
    addIcons({ informationCircle });
  }

  async ngOnInit(): Promise<void> {
    // getTracks answers a failed or late read with [], which ends here in the empty state. The
    // inputs are read after the await.
    const rows = trackRows(await this.scheduleService.getTracks(), this.scheduleType(), textList(this.excludeTracks()));
    this.tracks.set(rows);
    // The length check matters because some() is false for an empty list too. One row still on is
    // enough to keep the master checked.
    if (rows.length && !rows.some((row) => row.isChecked)) this.trackSelection.set(false);
  }

  /** Every row takes the master checkbox's value. */
  toggleSelection(): void {
    const on = this.trackSelection();
    this.tracks.update((rows) => rows.map((row) => ({ ...row, isChecked: on })));
  }

  protected masterChanged(event: Event): void {
    // Must be set before toggleSelection, which reads the signal and not the event. An event
    // without detail counts as unchecked.
    this.trackSelection.set(!!(event as CustomEvent<{ checked: boolean }>).detail?.checked);
    this.toggleSelection();
  }

  protected rowChanged(index: number, event: Event): void {
    const on = !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
    // Matches by position because names may repeat. A new array is needed, as a signal compares by
    // reference and would not notice a change made in place.
    this.tracks.update((rows) => rows.map((row, i) => (i === index ? { ...row, isChecked: on } : row)));
  }

  protected dotColor(word: string): string | null {
    return trackColor(word);
  }

  /** Closes with the names of the rows switched off, in row order. */
  applyFilters(): void {
    // With Tech off and Design on this hands back ['Tech']. With no row off it hands back [],
    // which is still a list and not undefined.
    this.dismiss(
      this.tracks()
        .filter((row) => !row.isChecked)
        .map((row) => row.name),
    );
  }

  dismiss(data?: unknown): void {
    void this.modalCtrl.dismiss(data).catch((err) => logFailure(err));
  }
}
