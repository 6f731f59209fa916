import dayjs, { type Dayjs, type PluginFunc } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { toMillis } from '../shared/time/millis';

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
const MINUTE_MS = 60_000;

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

/** The zone's offset from UTC at the instant, in minutes, from the zone's own calendar fields. */
function exactOffsetAt(ms: number, formatter: Intl.DateTimeFormat): number {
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
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / MINUTE_MS);
}

/**
 * Offsets per zone and quarter of an hour (UTC), NaN for a quarter in which the offset changes.
 * Zones change their offset at most once in a quarter of an hour, so a quarter whose first and
 * last seconds have one offset has it throughout; the sessions of a programme start in a few
 * hundred quarters, and asking the platform for a zone's calendar is the slow part.
 */
const quarterOffsets = new Map<Intl.DateTimeFormat, Map<number, number>>();
const QUARTER_MS = 15 * MINUTE_MS;
const QUARTERS_LIMIT = 20_000;

/** The zone's offset from UTC at the instant, in minutes. */
function offsetAt(ms: number, formatter: Intl.DateTimeFormat): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let known = quarterOffsets.get(formatter);
  if (!known) quarterOffsets.set(formatter, (known = new Map()));
  let offset = known.get(quarter);
  if (offset === undefined) {
    const first = exactOffsetAt(quarter * QUARTER_MS, formatter);
    const last = exactOffsetAt((quarter + 1) * QUARTER_MS - 1000, formatter);
    offset = first === last ? first : NaN;
    if (known.size >= QUARTERS_LIMIT) known.clear();
    known.set(quarter, offset);
  }
  return Number.isNaN(offset) ? exactOffsetAt(ms, formatter) : offset;
}

/**
 * The instant at which the zone's clock shows `wall` (its calendar fields written as UTC). A time
 * that the clock shows twice (the hour repeated when summer time ends) is read with the offset
 * `guess` when that offset fits, else with the earlier one; a time the clock skips (the hour lost
 * when summer time starts) moves forward by the lost hour, as the date library does.
 */
function instantOfWall(wall: number, formatter: Intl.DateTimeFormat, guess = offsetAt(wall, formatter)): number {
  const first = offsetAt(wall - guess * MINUTE_MS, formatter);
  if (first === guess) return wall - guess * MINUTE_MS;
  const second = offsetAt(wall - first * MINUTE_MS, formatter);
  if (second === first) return wall - first * MINUTE_MS;
  return wall - Math.min(first, second) * MINUTE_MS;
}

/** The library's fields of a time in the event zone (its private members, which plugins use). */
interface ZoneFields {
  $d: Date;
  $x: { $timezone?: string; $wall?: string };
  /** The instant, and the wall-clock milliseconds it was worked out for. */
  $i?: number;
  $iw?: number;
}

/** The zone whose wall clock the time's calendar fields hold; undefined for any other time. */
const wallZone = (time: unknown): string | undefined => (time as ZoneFields).$x?.$wall;

/** The instant of a time in the event zone. */
function instantOf(time: ZoneFields, zone: string): number {
  const wall = time.$d.getTime();
  if (time.$iw !== wall) {
    // a time moved on the wall clock keeps the offset of the time it was moved from, where it fits
    const guess = time.$iw === undefined ? undefined : (time.$iw - time.$i!) / MINUTE_MS;
    const formatter = zoneFormatter(zone);
    time.$i = formatter && Number.isFinite(wall) ? instantOfWall(wall, formatter, guess) : wall;
    time.$iw = wall;
  }
  return time.$i!;
}

/** The offset of a time in the event zone, in minutes. */
function offsetOf(time: ZoneFields, zone: string): number {
  return Math.round((time.$d.getTime() - instantOf(time, zone)) / MINUTE_MS);
}

/** A time in the zone whose clock shows `wall` at the instant `instant`. */
function zoneTime(wall: number, instant: number, zone: string): ConvertedTime {
  const time = dayjs.utc(wall);
  const fields = time as unknown as ZoneFields;
  fields.$x.$wall = zone;
  fields.$x.$timezone = zone;
  fields.$i = instant;
  fields.$iw = wall;
  return time;
}

const SUB_DAY_UNITS = new Set(['millisecond', 'second', 'minute', 'hour', '']);

/**
 * Times in the event zone. The library builds a zone's time from the device's own clock (a local
 * date moved by the difference of the offsets), which is an hour off whenever the device changes
 * its own offset in between. Here a time in the zone holds the zone's own calendar fields as UTC
 * fields, which no device zone touches, and knows its instant and offset.
 */
const zoneClock: PluginFunc = (_option, Dayjs, factory) => {
  const proto = Dayjs.prototype as unknown as Record<string, (this: ZoneFields, ...args: any[]) => any>;
  const base = { ...proto };
  /** The library's own method for other times; `own` for a time in the event zone. */
  const method = (name: string, own: (time: ZoneFields, zone: string, ...args: any[]) => unknown) =>
    function (this: ZoneFields, ...args: any[]) {
      const zone = wallZone(this);
      return zone === undefined ? base[name]!.apply(this, args) : own(this, zone, ...args);
    };
  /** The wall clock as a plain UTC time, for the library's calendar steps. */
  const wallOf = (time: ZoneFields) => factory.utc(time.$d.getTime()) as unknown as ZoneFields;

  proto['valueOf'] = method('valueOf', instantOf);
  proto['utcOffset'] = method('utcOffset', (time, zone, ...args) =>
    args[0] === undefined ? offsetOf(time, zone) : base['utcOffset']!.apply(time, args),
  );
  proto['isUTC'] = method('isUTC', (time, zone) => offsetOf(time, zone) === 0);
  proto['format'] = method('format', (time, _zone, pattern?: string) =>
    base['format']!.call(time, pattern || 'YYYY-MM-DDTHH:mm:ssZ'),
  );
  proto['clone'] = method('clone', (time) => Object.assign(base['clone']!.call(time), { $i: time.$i, $iw: time.$iw }));
  // Calendar steps (days, months, the start of a day) move the zone's wall clock; steps of an hour
  // or less move the instant.
  proto['startOf'] = method('startOf', (time, zone, ...args) =>
    fromWall(base['startOf']!.apply(wallOf(time), args).valueOf(), zone, offsetOf(time, zone)),
  );
  proto['add'] = method('add', (time, zone, amount: number, unit?: string) => {
    const units = (time as unknown as { $utils(): { p(unit?: string): string } }).$utils().p(unit);
    const step = (from: number) =>
      factory(from)
        .add(amount, unit as never)
        .valueOf();
    if (SUB_DAY_UNITS.has(units)) return inZone(step(instantOf(time, zone)), zone);
    return fromWall(
      dayjs
        .utc(time.$d.getTime())
        .add(amount, unit as never)
        .valueOf(),
      zone,
      offsetOf(time, zone),
    );
  });
  proto['tz'] = function (this: ZoneFields, ...args: any[]) {
    const [zone, keepLocalTime] = args;
    if (keepLocalTime || !isKnownZone(zone)) return base['tz']!.apply(this, args);
    return inZone(Number(this.valueOf()), zone);
  };
};

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);
dayjs.extend(zoneClock);

/** The time at which the zone's clock shows `wall` (read with the offset `guess` where it fits). */
function fromWall(wall: number, zone: string, guess?: number): ConvertedTime {
  const formatter = zoneFormatter(zone);
  if (!formatter || !Number.isFinite(wall)) return dayjs(NaN);
  return inZone(instantOfWall(wall, formatter, guess), zone);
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
  if (!formatter) return dayjs.utc(ms);
  return zoneTime(ms + offsetAt(ms, formatter) * MINUTE_MS, ms, zone!);
}

/**
 * Session times repeat from one reload of a screen to the next, and binding an instant to a zone
 * asks the platform for the zone's calendar; converted times are immutable, so each (zone, instant)
 * pair is converted once and shared.
 */
const zoned = new Map<string, ConvertedTime>();
const ZONED_LIMIT = 20_000;

/** The stored UTC time bound to the event zone. */
export function convertToZone(value: unknown, zone: string | null | undefined): ConvertedTime {
  const ms = utcMillis(value);
  if (!Number.isFinite(ms)) return dayjs(NaN);
  const key = `${zone ?? ''}|${ms}`;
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
  const formatter = isKnownZone(zone) ? zoneFormatter(zone) : null;
  const day = formatter
    ? dayjs.utc(String(dayKey ?? ''), 'MM/DD/YYYY')
    : dayjs.utc(String(dayKey ?? ''), 'MM/DD/YYYY', true);
  if (!day.isValid()) return dayjs(NaN);
  const midnight = formatter ? instantOfWall(day.valueOf(), formatter) : day.valueOf();
  const now = inZone(nowMs, zone);
  return inZone(midnight + now.second() * 1000 + now.millisecond(), zone);
}

/** The texts the screens show of one instant in one zone. */
interface WallTexts {
  /** "MM/DD/YYYY" */
  day: string;
  /** "hh:00 A" */
  hour: string;
  /** "hh:mm A" */
  clock: string;
}

const texts = new Map<string, WallTexts>();
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The day key, hour label and time of day of an instant at the zone's wall clock (UTC when the
 * zone is absent or unknown); null for a missing or unreadable time. The three are worked out
 * together, once per instant and zone, since the screens show the same session times at every
 * reload.
 */
function wallTexts(value: unknown, zone: string | null | undefined): WallTexts | null {
  const ms = utcMillis(value);
  if (!Number.isFinite(ms)) return null;
  const key = `${zone ?? ''}|${ms}`;
  let known = texts.get(key);
  if (known === undefined) {
    const formatter = typeof zone === 'string' && zone ? zoneFormatter(zone) : null;
    const wall = new Date(formatter ? ms + offsetAt(ms, formatter) * MINUTE_MS : ms);
    const hours = wall.getUTCHours();
    const hh = pad(((hours + 11) % 12) + 1);
    const half = hours < 12 ? 'AM' : 'PM';
    known = {
      day: `${pad(wall.getUTCMonth() + 1)}/${pad(wall.getUTCDate())}/${pad(wall.getUTCFullYear(), 4)}`,
      hour: `${hh}:00 ${half}`,
      clock: `${hh}:${pad(wall.getUTCMinutes())} ${half}`,
    };
    if (texts.size >= ZONED_LIMIT) texts.clear();
    texts.set(key, known);
  }
  return known;
}

/** The zone a converted time was bound to. */
function zoneOf(time: ConvertedTime): string | null {
  const zone = (time as unknown as { $x?: { $timezone?: unknown } }).$x?.$timezone;
  return typeof zone === 'string' ? zone : null;
}

/** Day key "MM/DD/YYYY" of a time in the zone; "" for a missing or unreadable time. */
export function dayKeyOf(value: unknown, zone: string | null | undefined): string {
  return wallTexts(value, zone)?.day ?? '';
}

/** Hour label "hh:00 A" of a time in the zone; "" for a missing or unreadable time. */
export function hourLabelOf(value: unknown, zone: string | null | undefined): string {
  return wallTexts(value, zone)?.hour ?? '';
}

/**
 * Time of day "hh:mm A": a converted time in the zone it carries, a stored one in `zone`; ""
 * for a missing or unreadable time.
 */
export function clockTimeOf(value: unknown, zone: string | null | undefined): string {
  return wallTexts(value, dayjs.isDayjs(value) ? zoneOf(value) : zone)?.clock ?? '';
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
