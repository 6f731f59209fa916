import { dayOfKey } from '../services/event-time';
import { textOf } from './session-record';

/** One day tab: {id: the day key, day: "Tue", date: "05"}, read from the key itself. */
export interface DaySlide {
  id: string;
  day: string;
  date: string;
}

/** One button of the schedule page's footer: a schedule type and its label. */
export interface ScheduleFooterEntry {
  type: string;
  title: string;
}

/** A tab per day key, in list order; a key that names no date gets empty texts. */
export function daySlides(keys: readonly string[]): DaySlide[] {
  return keys.map((id) => {
    const day = dayOfKey(id);
    return day.isValid() ? { id, day: day.format('ddd'), date: day.format('DD') } : { id, day: '', date: '' };
  });
}

/** The footer entries of `settings/scheduleFooters`; anything but a record in the list is left out. */
export function footerEntries(value: unknown): ScheduleFooterEntry[] {
  const list = Array.isArray(value) ? value : [];
  return list
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ type: textOf(entry['type']), title: textOf(entry['title']) }));
}
