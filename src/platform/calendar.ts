/*
 * Opens the device calendar's event form, filled in from a draft, and passes back the id the
 * plugin returns. Callers inject the abstract class, and its factory picks the plugin-backed class
 * or the desktop one, which rejects. Dates are turned into millisecond numbers before the plugin
 * is called.
 */
import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { NotSupportedError, lazyPlugin } from './support';

export interface CalendarEventDraft {
  title: string;
  location?: string;
  notes?: string;
  startDate: Date;
  endDate: Date;
}

/** The device calendar: the user completes and saves the event in the calendar's own form. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(DeviceCalendar, CapacitorDeviceCalendar, WebDeviceCalendar),
})
export abstract class DeviceCalendar {
  /** Resolves with the new event's id, or null when the user cancelled. */
  abstract createEventInteractively(event: CalendarEventDraft): Promise<string | null>;
}

/**
 * Also takes a date that arrives as text despite the declared type. Text such as "abc" parses to
 * NaN and raises a RangeError naming the date at fault.
 */
function timeOf(d: Date, what: string): number {
  const t = d instanceof Date ? d.getTime() : new Date(d as unknown as string).getTime();
  if (!Number.isFinite(t)) throw new RangeError(`Invalid ${what}`);
  return t;
}

@Injectable({ providedIn: 'root' })
export class CapacitorDeviceCalendar extends DeviceCalendar {
  private readonly plugin = lazyPlugin(
    () => import('@ebarooni/capacitor-calendar'),
    (m) => m.CapacitorCalendar,
  );

  async createEventInteractively(event: CalendarEventDraft): Promise<string | null> {
    // Both dates are converted first, so an invalid one rejects the promise before the form is
    // opened.
    const startDate = timeOf(event.startDate, 'start date');
    const endDate = timeOf(event.endDate, 'end date');
    const { id } = await this.plugin((calendar) =>
      calendar.createEventWithPrompt({
        title: String(event.title ?? ''),
        location: event.location ?? undefined,
        description: event.notes ?? undefined,
        startDate,
        endDate,
      }),
    );
    return id;
  }
}

/** The desktop page has no device calendar. */
@Injectable({ providedIn: 'root' })
export class WebDeviceCalendar extends DeviceCalendar {
  async createEventInteractively(): Promise<string | null> {
    // Thrown inside an async method, so the caller sees a rejected promise rather than a
    // synchronous error.
    throw new NotSupportedError();
  }
}
