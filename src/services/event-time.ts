import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { toMillis } from '../shared/time/millis';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

/** A time bound to the event's zone: formats in the zone's wall-clock time. */
export type ConvertedTime = Dayjs;

/** A session as the live and over tests read it. */
export interface TimedSession {
  startTime?: unknown;
  endTime?: unknown;
  [field: string]: unknown;
}

const OFFSET_AT_END = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const ALL_DIGITS = /^\s*\d+\s*$/;

const knownZones = new Map<string, Intl.DateTimeFormat | null>();

/** The platform's formatter of wall-clock parts in a zone; null for a zone it does not know. */
function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  let formatter = knownZones.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    knownZones.set(zone, formatter);
  }
  return formatter;
}

/** Whether the date library (and the platform's zone data) knows the zone name. */
export function isKnownZone(zone: unknown): zone is string {
  return typeof zone === 'string' && !!zone && zoneFormatter(zone) !== null;
}

/** The zone's offset from UTC at the instant, in minutes. */
function offsetAt(ms: number, formatter: Intl.DateTimeFormat): number {
  const part: Record<string, number> = {};
  for (const { type, value } of formatter.formatToParts(ms)) part[type] = Number(value);
  const wall = Date.UTC(
    part['year']!,
    part['month']! - 1,
    part['day']!,
    part['hour']! % 24,
    part['minute']!,
    part['second']!,
  );
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

/**
 * A stored UTC time as milliseconds since 1970, NaN when missing or unreadable. Numbers and
 * all-digit text are milliseconds; other text is ISO, read as UTC when it names no offset.
 * A converted time (or a Date) keeps its instant.
 */
export function utcMillis(value: unknown): number {
  if (value === null || value === undefined || value === '' || value === 0) return NaN;
  // (the instant itself: the library's validity test formats a date text, which is slow)
  if (dayjs.isDayjs(value)) return Number.isFinite(value.valueOf()) ? value.valueOf() : NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' || (typeof value === 'string' && ALL_DIGITS.test(value))) {
    const ms = toMillis(value);
    return ms === 0 ? NaN : ms;
  }
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  const parsed = OFFSET_AT_END.test(text) ? dayjs(text) : dayjs.utc(text);
  return parsed.isValid() ? parsed.valueOf() : NaN;
}

/** An instant in the zone (UTC when the zone is absent or unknown); invalid stays invalid. */
export function inZone(ms: number, zone: string | null | undefined): ConvertedTime {
  if (!Number.isFinite(ms)) return dayjs(NaN);
  const formatter = typeof zone === 'string' && zone ? zoneFormatter(zone) : null;
  if (!formatter) return dayjs(ms).utc();
  // What the library's own zone conversion makes, without building a formatter for every call.
  const offset = offsetAt(ms, formatter);
  const time = offset === 0 ? dayjs(ms).utc() : dayjs(ms).utcOffset(offset);
  (time as unknown as { $x: Record<string, unknown> }).$x['$timezone'] = zone;
  return time;
}

/**
 * Session times repeat from one reload of a screen to the next, and binding an instant to a zone
 * is the slow part of the date library; converted times are immutable, so each (zone, instant)
 * pair is converted once and shared. A converted time holds the device's own offset of the moment
 * it was made (the library works on the device's clock), so the key holds it too: after the device
 * changes its zone (a trip to the event), a time made before would give another instant.
 */
const zoned = new Map<string, ConvertedTime>();
const ZONED_LIMIT = 20_000;

/** The stored UTC time bound to the event zone. */
export function convertToZone(value: unknown, zone: string | null | undefined): ConvertedTime {
  const ms = utcMillis(value);
  if (!Number.isFinite(ms)) return dayjs(NaN);
  const key = `${zone ?? ''}|${ms}|${new Date(ms).getTimezoneOffset()}`;
  let time = zoned.get(key);
  if (!time) {
    if (zoned.size >= ZONED_LIMIT) zoned.clear();
    time = inZone(ms, zone);
    zoned.set(key, time);
  }
  return time;
}

/** ISO 8601 to the second with the zone's offset, "Z" for a zero offset. */
export function isoText(time: ConvertedTime): string {
  if (!time.isValid()) return '';
  return time.format('YYYY-MM-DDTHH:mm:ssZ').replace(/\+00:00$/, 'Z');
}

/** Whole seconds of a session time, NaN when it has none. */
function seconds(value: unknown): number {
  return Math.floor(utcMillis(value) / 1000);
}

/**
 * Over from the second after its end. Instants are compared (to the second), so the test holds
 * across a change of the zone's offset.
 */
export function sessionOver(session: TimedSession | null | undefined, nowMs: number): boolean {
  const start = seconds(session?.startTime);
  const end = seconds(session?.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  return Math.floor(nowMs / 1000) > end;
}

/** Live from its first second to its last second inclusive. */
export function sessionLive(session: TimedSession | null | undefined, nowMs: number): boolean {
  const start = seconds(session?.startTime);
  const end = seconds(session?.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  const now = Math.floor(nowMs / 1000);
  return start <= now && now <= end;
}

/**
 * The day "MM/DD/YYYY" in the zone at 00:00, with the seconds and milliseconds of `nowMs`.
 * An unreadable day key gives an invalid time.
 */
export function dayInZone(dayKey: string, zone: string | null | undefined, nowMs: number): ConvertedTime {
  const known = isKnownZone(zone);
  const day = known
    ? dayjs.tz(String(dayKey ?? ''), 'MM/DD/YYYY', zone)
    : dayjs.utc(String(dayKey ?? ''), 'MM/DD/YYYY', true);
  if (!day.isValid()) return dayjs(NaN);
  const now = inZone(nowMs, zone);
  const ms = day.valueOf() + now.second() * 1000 + now.millisecond();
  return inZone(ms, zone);
}

const texts = new Map<string, string>();

/**
 * The instant formatted with `pattern` at the zone's wall clock; "" for a missing or unreadable
 * time. Texts are kept per instant, zone and pattern, since the screens format the same session
 * times at every reload.
 */
function zonedText(value: unknown, zone: string | null | undefined, pattern: string): string {
  const ms = utcMillis(value);
  if (!Number.isFinite(ms)) return '';
  const key = `${zone ?? ''}|${ms}|${pattern}`;
  let text = texts.get(key);
  if (text === undefined) {
    if (texts.size >= ZONED_LIMIT) texts.clear();
    text = convertToZone(ms, zone).format(pattern);
    texts.set(key, text);
  }
  return text;
}

/** The zone a converted time was bound to. */
function zoneOf(time: ConvertedTime): string | null {
  const zone = (time as unknown as { $x?: { $timezone?: unknown } }).$x?.$timezone;
  return typeof zone === 'string' ? zone : null;
}

/** Day key "MM/DD/YYYY" of a time in the zone; "" for a missing or unreadable time. */
export function dayKeyOf(value: unknown, zone: string | null | undefined): string {
  return zonedText(value, zone, 'MM/DD/YYYY');
}

/** Hour label "hh:00 A" of a time in the zone; "" for a missing or unreadable time. */
export function hourLabelOf(value: unknown, zone: string | null | undefined): string {
  return zonedText(value, zone, 'hh:00 A');
}

/**
 * Time of day "hh:mm A": a converted time in the zone it carries, a stored one in `zone`; ""
 * for a missing or unreadable time.
 */
export function clockTimeOf(value: unknown, zone: string | null | undefined): string {
  return zonedText(value, dayjs.isDayjs(value) ? zoneOf(value) : zone, 'hh:mm A');
}

/**
 * The calendar date a day key names, without any zone: "MM/DD/YYYY", or failing that ISO
 * ("2019-03-05"). Invalid for anything else.
 */
export function dayOfKey(key: unknown): ConvertedTime {
  if (typeof key !== 'string' || !key.trim()) return dayjs(NaN);
  const strict = dayjs.utc(key.trim(), 'MM/DD/YYYY', true);
  if (strict.isValid()) return strict;
  return /^\d{4}-\d{2}-\d{2}/.test(key.trim()) ? dayjs.utc(key.trim().slice(0, 10), 'YYYY-MM-DD', true) : dayjs(NaN);
}
