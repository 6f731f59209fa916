/*
 * Turns two points in time into a short hours-and-minutes text, recomputed when either input
 * changes. The component only passes its inputs to the plain function, which can be tested without
 * rendering.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import dayjs from 'dayjs';

/** "1 hr 30 min", "45 min", "05 min", "2 hr ", "" for the span from `start` to `end`. */
export function timeDiffInWords(start: unknown, end: unknown): string {
  if (start === null || start === undefined || end === null || end === undefined) return '';
  const d = dayjs(end as dayjs.ConfigType).valueOf() - dayjs(start as dayjs.ConfigType).valueOf();
  // A point that cannot be parsed makes the difference NaN, which is shown as no text.
  if (!Number.isFinite(d)) return '';
  const hours = Math.trunc(d / 3_600_000);
  // Adding 60 before the second remainder keeps minutes within 0 to 59 for negative spans: -90
  // gives -30, then 30. For 5 min 40 s the floor is 5, padded to "05".
  const minutes = (((Math.floor(d / 60_000) % 60) + 60) % 60).toString().padStart(2, '0');
  return (hours !== 0 ? `${hours} hr ` : '') + (minutes !== '00' ? `${minutes} min` : '');
}

/** The length of a span of time. */
@Component({
  selector: 'moment-diff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="moment-diff">{{ timeDiffInWords() }}</div>`,
})
export class MomentDiffComponent {
  readonly startTime = input<unknown>(undefined);
  readonly endTime = input<unknown>(undefined);
  readonly timeDiffInWords = computed(() => timeDiffInWords(this.startTime(), this.endTime()));
}
