import {
  clockTimeOf,
  convertToZone,
  type ConvertedTime,
  dayInZone,
  dayKeyOf,
  dayOfKey,
  hourLabelOf,
  isoText,
  sessionLive,
  sessionOver,
  utcMillis,
} from './event-time';
import { onDevicesIn, platformOffset } from './testing/device-zones';

const KOLKATA = 'Asia/Kolkata'; // +05:30, no daylight saving
const NEW_YORK = 'America/New_York'; // daylight saving from 2019-03-10 07:00 UTC
const TOKYO = 'Asia/Tokyo'; // +09:00, no daylight saving

/** The wall clock and offset of an instant in a zone, "YYYY-MM-DDTHH:mm:ss.SSS+hh:mm", from the platform. */
function platformText(ms: number, zone: string): string {
  const wall = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' }).format(ms);
  const offset = platformOffset(zone, ms);
  const hhmm = [Math.floor(Math.abs(offset) / 60), Math.abs(offset) % 60].map((n) => String(n).padStart(2, '0'));
  const millis = String(((ms % 1000) + 1000) % 1000).padStart(3, '0');
  return `${wall.replace(' ', 'T')}.${millis}${offset < 0 ? '-' : '+'}${hhmm.join(':')}`;
}

// Every device zone changes its own offset at other dates than the event zones do: the event
// zone's fields must never come from the device's clock.
onDevicesIn(() => {
  describe('utcMillis', () => {
    it.each([
      [1551483000000, 1551483000000],
      ['1551483000000', 1551483000000], // all-digit text counts as milliseconds
      ['2019-03-01T23:30:00Z', Date.UTC(2019, 2, 1, 23, 30)],
      ['2019-03-01T23:30:00', Date.UTC(2019, 2, 1, 23, 30)], // no offset: UTC
      ['2019-03-02T05:00:00+05:30', Date.UTC(2019, 2, 1, 23, 30)],
    ])('%j', (value, ms) => expect(utcMillis(value)).toBe(ms));

    it.each([[undefined], [null], [''], [0], ['0'], ['not a date'], [{}], [NaN]])('%j is invalid', (value) => {
      expect(utcMillis(value)).toBeNaN();
    });
  });

  describe('convertToZone', () => {
    it('binds 23:30 UTC on 1 March to 05:00 on 2 March at +05:30', () => {
      const t = convertToZone(Date.UTC(2019, 2, 1, 23, 30), KOLKATA);
      expect(t.format('MM/DD/YYYY hh:mm A')).toBe('03/02/2019 05:00 AM');
      expect(t.format('hh:00 A')).toBe('05:00 AM');
      expect(isoText(t)).toBe('2019-03-02T05:00:00+05:30');
      expect(t.valueOf()).toBe(Date.UTC(2019, 2, 1, 23, 30));
    });

    it('formats in the event zone whatever the device zone', () => {
      // The test runner's zone is not the event's: the wall-clock text follows the event zone.
      const t = convertToZone('2019-07-01T12:00:00Z', 'Pacific/Auckland');
      expect(isoText(t)).toBe('2019-07-02T00:00:00+12:00');
    });

    it('uses "Z" for a zero offset, and UTC when the zone is missing or unknown', () => {
      expect(isoText(convertToZone('2019-03-01T10:00:00Z', 'UTC'))).toBe('2019-03-01T10:00:00Z');
      expect(isoText(convertToZone('2019-03-01T10:00:00Z', null))).toBe('2019-03-01T10:00:00Z');
      expect(isoText(convertToZone('2019-03-01T10:00:00Z', 'Mars/Olympus'))).toBe('2019-03-01T10:00:00Z');
    });

    it('keeps a missing time invalid', () => {
      expect(convertToZone(undefined, KOLKATA).isValid()).toBe(false);
      expect(isoText(convertToZone(0, KOLKATA))).toBe('');
    });

    it.each([
      // Berlin moves its clocks on 31 March and 27 October at 01:00 UTC, Los Angeles on
      // 10 March at 10:00 UTC: a device clock moved by the difference of the offsets lands on
      // the other side of the change.
      ['2019-03-31T00:30:00Z', TOKYO, '2019-03-31T09:30:00+09:00'],
      ['2019-10-27T00:30:00Z', TOKYO, '2019-10-27T09:30:00+09:00'],
      ['2019-03-10T07:30:00Z', NEW_YORK, '2019-03-10T03:30:00-04:00'],
      ['2019-03-10T06:30:00Z', NEW_YORK, '2019-03-10T01:30:00-05:00'],
    ])('keeps the event zone’s clock for %s in %s while the device changes its own offset', (stored, zone, iso) => {
      const t = convertToZone(stored, zone);
      expect(isoText(t)).toBe(iso);
      expect(t.valueOf()).toBe(Date.parse(stored));
    });

    it.each([
      // [stored, step, ISO text after the step]
      ['2019-03-10T07:30:00Z', (t: ConvertedTime) => t.startOf('day'), '2019-03-10T00:00:00-05:00'],
      ['2019-03-10T07:30:00Z', (t: ConvertedTime) => t.add(1, 'day'), '2019-03-11T03:30:00-04:00'],
      ['2019-03-10T07:30:00Z', (t: ConvertedTime) => t.subtract(1, 'hour'), '2019-03-10T01:30:00-05:00'],
      // the second 01:30 of the night the clocks go back stays the second one
      ['2019-11-03T06:30:00Z', (t: ConvertedTime) => t.clone(), '2019-11-03T01:30:00-05:00'],
      ['2019-11-03T06:30:00Z', (t: ConvertedTime) => t.startOf('hour'), '2019-11-03T01:00:00-05:00'],
      ['2019-11-03T06:30:00Z', (t: ConvertedTime) => t.set('minute', 0), '2019-11-03T01:00:00-05:00'],
      ['2019-11-03T06:30:00Z', (t: ConvertedTime) => t.tz(KOLKATA), '2019-11-03T12:00:00+05:30'],
    ])('moves %s on the event zone’s calendar (%#)', (stored, step, iso) => {
      const moved = step(convertToZone(stored, NEW_YORK));
      expect(isoText(moved)).toBe(iso);
      expect(moved.valueOf()).toBe(Date.parse(iso));
    });

    it('follows the daylight-saving change', () => {
      expect(isoText(convertToZone('2019-03-10T06:30:00Z', NEW_YORK))).toBe('2019-03-10T01:30:00-05:00');
      expect(isoText(convertToZone('2019-03-10T07:30:00Z', NEW_YORK))).toBe('2019-03-10T03:30:00-04:00');
    });
  });

  describe('live and over', () => {
    const start = Date.UTC(2019, 2, 2, 4, 0, 0);
    const end = Date.UTC(2019, 2, 2, 5, 0, 0);
    const session = { startTime: convertToZone(start, KOLKATA), endTime: convertToZone(end, KOLKATA) };

    it.each([
      // [now, live, over]
      [start - 1000, false, false],
      [start - 1, false, false],
      [start, true, false],
      [start + 999, true, false],
      [end, true, false], // the last second is live
      [end + 999, true, false],
      [end + 1000, false, true], // over from the following second
    ])('at %i: live %j, over %j', (now, live, over) => {
      expect(sessionLive(session, now)).toBe(live);
      expect(sessionOver(session, now)).toBe(over);
    });

    it('a session without start or end is neither', () => {
      for (const s of [{ startTime: session.startTime }, { endTime: session.endTime }, {}, null]) {
        expect(sessionLive(s, end)).toBe(false);
        expect(sessionOver(s, end + 10_000)).toBe(false);
      }
    });

    it('compares instants across a daylight-saving change (not wall-clock text)', () => {
      // New York, 3 Nov 2019: the clock goes back from 02:00 EDT to 01:00 EST, so 01:00-01:59
      // happens twice. A session 01:30 EDT - 01:15 EST (05:30Z - 06:15Z) is live at 01:00 EST
      // (06:00Z), although "01:30" sorts after "01:00" as text.
      const s = {
        startTime: convertToZone('2019-11-03T05:30:00Z', NEW_YORK),
        endTime: convertToZone('2019-11-03T06:15:00Z', NEW_YORK),
      };
      const now = Date.UTC(2019, 10, 3, 6, 0);
      expect(isoText(s.startTime) > isoText(convertToZone(now, NEW_YORK))).toBe(true);
      expect(sessionLive(s, now)).toBe(true);
      expect(sessionOver(s, now)).toBe(false);
      expect(sessionOver(s, Date.UTC(2019, 10, 3, 6, 15, 1))).toBe(true);
    });

    it('accepts stored times that were not converted', () => {
      expect(sessionLive({ startTime: String(start), endTime: end }, start + 1)).toBe(true);
    });
  });

  describe('dayInZone', () => {
    it('is midnight of the day in the zone with the current seconds and milliseconds', () => {
      const now = Date.UTC(2019, 2, 1, 10, 20, 37, 250);
      const t = dayInZone('03/02/2019', KOLKATA, now);
      expect(t.format('YYYY-MM-DD HH:mm:ss.SSS Z')).toBe('2019-03-02 00:00:37.250 +05:30');
    });

    it('gives an invalid time for an unreadable day key', () => {
      expect(dayInZone('tomorrow', KOLKATA, Date.now()).isValid()).toBe(false);
    });
  });

  describe('day keys and hour labels', () => {
    // The test process runs in UTC, unlike either event zone.
    const ms = (iso: string) => Date.parse(iso);
    it.each([
      // [stored or converted start, zone, day key, hour label, time of day]
      [ms('2019-03-01T23:30:00Z'), KOLKATA, '03/02/2019', '05:00 AM', '05:00 AM'],
      ['2019-03-01T23:30:00Z', KOLKATA, '03/02/2019', '05:00 AM', '05:00 AM'],
      [String(ms('2019-03-01T23:30:00Z')), KOLKATA, '03/02/2019', '05:00 AM', '05:00 AM'],
      [convertToZone(ms('2019-03-01T23:30:00Z'), KOLKATA), KOLKATA, '03/02/2019', '05:00 AM', '05:00 AM'],
      // a time converted for another zone is placed in the asked one
      [convertToZone(ms('2019-03-01T23:30:00Z'), NEW_YORK), KOLKATA, '03/02/2019', '05:00 AM', '06:30 PM'],
      ['2019-03-05T06:30:00Z', KOLKATA, '03/05/2019', '12:00 PM', '12:00 PM'], // noon
      ['2019-03-04T18:30:00Z', KOLKATA, '03/05/2019', '12:00 AM', '12:00 AM'], // midnight
      // the device's own summer time starts or ends between the instant and its event-zone clock
      ['2019-03-31T00:30:00Z', TOKYO, '03/31/2019', '09:00 AM', '09:30 AM'],
      ['2019-10-27T00:30:00Z', TOKYO, '10/27/2019', '09:00 AM', '09:30 AM'],
      // 23:30 event time stays on that event date
      ['2019-03-10T04:30:00Z', NEW_YORK, '03/09/2019', '11:00 PM', '11:30 PM'],
      // spring forward in New York, 10 March 2019: 01:59 EST is followed by 03:00 EDT
      ['2019-03-10T06:30:00Z', NEW_YORK, '03/10/2019', '01:00 AM', '01:30 AM'],
      ['2019-03-10T07:30:00Z', NEW_YORK, '03/10/2019', '03:00 AM', '03:30 AM'],
      // fall back, 3 November 2019: 01:30 happens twice, an hour apart
      ['2019-11-03T05:30:00Z', NEW_YORK, '11/03/2019', '01:00 AM', '01:30 AM'],
      ['2019-11-03T06:30:00Z', NEW_YORK, '11/03/2019', '01:00 AM', '01:30 AM'],
      // no zone, or one the platform does not know: UTC
      ['2019-03-01T23:30:00Z', null, '03/01/2019', '11:00 PM', '11:30 PM'],
      ['2019-03-01T23:30:00Z', 'Mars/Olympus', '03/01/2019', '11:00 PM', '11:30 PM'],
      // missing or unreadable: empty, never "Invalid Date"
      [undefined, KOLKATA, '', '', ''],
      ['soon', KOLKATA, '', '', ''],
      [{}, KOLKATA, '', '', ''],
    ])('%j in %s → %s, %s, %s', (value, zone, day, hour, time) => {
      expect(dayKeyOf(value, zone)).toBe(day);
      expect(hourLabelOf(value, zone)).toBe(hour);
      expect(clockTimeOf(value, zone)).toBe(time);
    });

    it.each([
      ['03/05/2019', 'Tue 05'],
      ['03/06/2019', 'Wed 06'],
      ['2019-03-05', 'Tue 05'],
      ['3/5/2019', ''],
      ['tomorrow', ''],
      [20190305, ''],
    ])('the day key %j reads as %j whatever the zone', (key, text) => {
      const day = dayOfKey(key);
      expect(day.isValid() ? day.format('ddd DD') : '').toBe(text);
    });
  });

  describe('the zone conversion', () => {
    it('gives the same instant after the device has changed its own zone', () => {
      const previousZone = process.env['TZ'];
      // 01:31 in New York on the night it turns its clocks back
      const ms = Date.UTC(2019, 10, 3, 5, 31);
      try {
        process.env['TZ'] = 'UTC';
        expect(convertToZone(ms, NEW_YORK).valueOf()).toBe(ms);
        process.env['TZ'] = KOLKATA;
        expect(new Date(0).getTimezoneOffset()).toBe(-330);
        const later = convertToZone(ms, NEW_YORK);
        expect(later.valueOf()).toBe(ms);
        expect(later.format('HH:mm Z')).toBe('01:31 -04:00');
      } finally {
        if (previousZone === undefined) delete process.env['TZ'];
        else process.env['TZ'] = previousZone;
      }
    });

    it.each(['America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Europe/London', 'UTC'])(
      'gives the wall clock and offset that the platform’s calendar gives in %s, across a year',
      (zone) => {
        const start = Date.UTC(2019, 0, 1, 0, 17, 29, 250);
        for (let ms = start; ms < start + 366 * 86_400_000; ms += 3 * 3600_000 + 7 * 60_000) {
          const mine = convertToZone(ms, zone);
          expect(mine.format('YYYY-MM-DDTHH:mm:ss.SSSZ')).toBe(platformText(ms, zone));
          expect(mine.valueOf()).toBe(ms);
        }
      },
      // some 2,800 conversions and as many references each: seconds on a busy machine
      30_000,
    );
  });
});
