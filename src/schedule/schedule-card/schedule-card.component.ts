import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { clockTimeOf } from '../../services/event-time';
import { EventTimeService } from '../../services/event-time.service';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { Favorite } from '../favorite/favorite.component';
import { isCancelled, textOf, type SessionRecord } from '../session-record';

/** Display options of a card. A bound record replaces the default whole; a missing field counts as false. */
export interface ScheduleCardOptions {
  showDetailsView?: boolean;
  showDateLabel?: boolean;
}

export type SessionStatus = 'session-cancelled' | 'session-over' | 'session-live' | 'session-active';

const DEFAULT_OPTIONS: ScheduleCardOptions = { showDetailsView: true, showDateLabel: false };

/**
 * One session as a list item: its status badge, times in the event zone, the organisers' status
 * line, name and place, with the favourite star. The status is worked out again at every refresh
 * of the screen that shows the card, so the card is checked whenever that screen is.
 */
@Component({
  selector: 'schedule-card',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [Favorite, ShowForDirective],
  templateUrl: './schedule-card.component.html',
  styleUrl: './schedule-card.component.scss',
})
export class ScheduleCard {
  readonly session = input<SessionRecord, SessionRecord | null | undefined>(
    {},
    { alias: 'sessionData', transform: (value) => (value && typeof value === 'object' ? value : {}) },
  );
  readonly options = input<ScheduleCardOptions, ScheduleCardOptions | null | undefined>(DEFAULT_OPTIONS, {
    transform: (value) => (value && typeof value === 'object' ? value : DEFAULT_OPTIONS),
  });

  /** The card's status text, set by `status`. */
  state = '';
  /** A colour word for the status, set by `status`; the card carries it as its "track" attribute. */
  trackColor: 'red' | 'grey' | 'green' | 'default' = 'default';

  private readonly eventTime = inject(EventTimeService);
  private readonly pageNav = inject(PageNav);

  /** The status class, and `state` and `trackColor` to match. */
  status(): SessionStatus {
    const session = this.session();
    if (isCancelled(session)) return this.set('session-cancelled', 'EVENT CANCELLED', 'red');
    if (this.eventTime.isSessionOver(session)) return this.set('session-over', 'EVENT IS OVER', 'grey');
    if (this.eventTime.isSessionLive(session)) return this.set('session-live', 'LIVE NOW  ', 'green');
    return this.set('session-active', '', 'default');
  }

  /** Opens the session's detail on the root stack, when the options allow it. */
  view(session: SessionRecord, _event?: Event): void {
    if (this.options().showDetailsView !== true) return;
    void pushPage(this.pageNav, 'SessionDetailPage', { sessionId: session?.id });
  }

  /**
   * Times of day of the values the card shows, kept with the zone they were worked out in: the
   * card is checked at every refresh of its screen, and its record's times change only with it.
   */
  private readonly times = new Map<unknown, { zone: string | null; text: string }>();

  protected time(value: unknown): string {
    const zone = this.eventTime.timeZone;
    const known = this.times.get(value);
    if (known && known.zone === zone) return known.text;
    const text = clockTimeOf(value, zone);
    if (this.times.size >= 4) this.times.clear();
    this.times.set(value, { zone, text });
    return text;
  }

  protected text(value: unknown): string {
    return textOf(value);
  }

  private set(status: SessionStatus, state: string, color: ScheduleCard['trackColor']): SessionStatus {
    this.state = state;
    this.trackColor = color;
    return status;
  }
}
