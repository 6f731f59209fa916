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
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { Clock } from '../../platform/clock';
import { toMillis } from '../time/millis';

dayjs.extend(relativeTime);

export const MOMENT_AGO_REFRESH_MS = 4000;

/** The English relative-time phrase of an instant seen from `now` ("a few seconds ago", …). */
export function timeAgoText(timeStamp: unknown, now: number): string {
  const instant = dayjs(toMillis(timeStamp));
  // The library's own text for an invalid date ("Invalid Date").
  return instant.isValid() ? instant.from(dayjs(now)) : instant.format();
}

/** The age of an instant, refreshed every 4 s. */
@Component({
  selector: 'moment-ago',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="moment-ago">{{ timeAgo() }}</span>`,
})
export class MomentAgo {
  /** Milliseconds since 1970 UTC, as a number or decimal text. */
  readonly timeStamp = input<number | string | null | undefined>(undefined);
  /** Accepted and not used. */
  readonly params = input<unknown>(undefined);

  readonly timeAgo = signal('');
  private readonly clock = inject(Clock);
  private timer: unknown = null;

  constructor() {
    effect(() => {
      this.timeStamp();
      this.params();
      untracked(() => this.restart());
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private restart(): void {
    this.stop();
    this.refresh();
    this.timer = this.clock.setInterval(() => this.refresh(), MOMENT_AGO_REFRESH_MS);
  }

  private refresh(): void {
    this.timeAgo.set(timeAgoText(this.timeStamp(), this.clock.now()));
  }

  private stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
