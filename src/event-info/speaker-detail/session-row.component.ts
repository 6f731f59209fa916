/*
 * Turns one session record into a clickable row. The two texts are computed from the record input,
 * and a tap pushes the session's page on the root navigator unless the options forbid it or the
 * record has no usable key.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import dayjs from 'dayjs';
import { asText } from '../../account/account-fields';
import { keyOrNull } from '../../data/key-guard';
import { pushPage } from '../../navigation/push-page';
import { RootNav } from '../../navigation/root-nav';

/** A speaker's session as a row with its day, times and name; a tap opens the session. */
@Component({
  selector: 'session-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
  template: `
    <ion-item [button]="opens()" detail="false" class="session-row" (click)="open()">
      <ion-label>
        <p class="session-time">{{ time() }}</p>
        <h2 class="session-name">{{ name() }}</h2>
      </ion-label>
    </ion-item>
  `,
})
export class SessionRow {
  readonly sessionData = input<Record<string, unknown> | null | undefined>(undefined);
  /** `showDetailsView` false: a tap opens nothing (the session's own page). */
  readonly options = input<{ showDetailsView?: boolean; showDateLabel?: boolean } | null | undefined>(undefined);

  private readonly rootNav = inject(RootNav);
  protected readonly name = computed(() => asText(this.sessionData()?.['name']));
  /**
   * The times have to be dayjs objects already; a raw text or number counts as missing. Without a
   * valid start the line is empty even if the end is valid. Without a valid end only the start
   * shows: "07/10/2019 10:00 AM" instead of "07/10/2019 10:00 AM - 11:00 AM".
   */
  protected readonly time = computed(() => {
    const start = this.sessionData()?.['startTime'];
    const end = this.sessionData()?.['endTime'];
    if (!dayjs.isDayjs(start) || !start.isValid()) return '';
    const until = dayjs.isDayjs(end) && end.isValid() ? ` - ${end.format('hh:mm A')}` : '';
    return `${start.format('MM/DD/YYYY hh:mm A')}${until}`;
  });

  protected opens(): boolean {
    // Only an explicit false blocks the tap; missing options or a missing flag allow it.
    return this.options()?.showDetailsView !== false;
  }

  protected open(): void {
    if (!this.opens()) return;
    const record = this.sessionData();
    // Prefers the stored id and falls back to the database key when that id is unusable.
    const sessionId = keyOrNull(record?.['id']) ?? keyOrNull(record?.['$key']);
    if (!sessionId) return;
    void pushPage(this.rootNav, 'SessionDetailPage', { sessionId });
  }
}
