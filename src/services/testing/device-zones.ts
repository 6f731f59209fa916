/** Device zones whose offsets differ from one another and change at different dates. */
export const DEVICE_ZONES = ['UTC', 'Europe/Berlin', 'America/Los_Angeles', 'Asia/Kolkata'] as const;

/** The zone's offset from UTC at the instant, in minutes, as the platform's calendar gives it. */
export function platformOffset(zone: string, ms: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(ms)
    .find((part) => part.type === 'timeZoneName')!.value; // "GMT", "GMT+05:30"
  const [, sign, hours, minutes] = /([+\u2212-])(\d{2}):?(\d{2})?/.exec(name) ?? [];
  return sign ? (sign !== '+' ? -1 : 1) * (Number(hours) * 60 + Number(minutes ?? 0)) : 0;
}

/**
 * Declares the block's tests once per device zone: the process's own zone (`TZ`, which the date
 * functions follow at once) is that zone while they run, and is put back afterwards.
 */
export function onDevicesIn(body: (deviceZone: string) => void, zones: readonly string[] = DEVICE_ZONES): void {
  describe.each(zones)('on a device in %s', (deviceZone) => {
    let previous: string | undefined;
    beforeAll(() => {
      previous = process.env['TZ'];
      process.env['TZ'] = deviceZone;
    });
    afterAll(() => {
      if (previous === undefined) delete process.env['TZ'];
      else process.env['TZ'] = previous;
    });

    it('runs on that device clock', () => {
      for (const ms of [Date.UTC(2019, 0, 15), Date.UTC(2019, 6, 15)]) {
        expect(0 - new Date(ms).getTimezoneOffset()).toBe(platformOffset(deviceZone, ms));
      }
    });

    body(deviceZone);
  });
}
