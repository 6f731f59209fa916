/*
 * Pins the wording of a time span, including the blank that stays after "hr" when there are no
 * minutes, and spans that run backwards.
 */
import dayjs from 'dayjs';
import { timeDiffInWords } from './moment-diff.component';

const start = dayjs('2019-03-01T09:00:00Z');
const after = (ms: number) => start.add(ms, 'millisecond');
const MIN = 60_000;

describe('timeDiffInWords', () => {
  it.each([
    [90 * MIN, '1 hr 30 min'],
    [45 * MIN, '45 min'],
    [5 * MIN + 40_000, '05 min'],
    [120 * MIN, '2 hr '],
    [60 * MIN, '1 hr '],
    [59 * MIN + 59_000, '59 min'],
    [40_000, ''],
    [30_000, ''],
    [0, ''],
    [-5 * MIN, '55 min'],
    [-90 * MIN, '-1 hr 30 min'],
    [-120 * MIN, '-2 hr '],
    [25 * 60 * MIN + MIN, '25 hr 01 min'],
  ])('%d ms -> %j', (ms, text) => {
    expect(timeDiffInWords(start, after(ms))).toBe(text);
  });

  it('is empty while a point is missing', () => {
    expect(timeDiffInWords(undefined, start)).toBe('');
    expect(timeDiffInWords(start, null)).toBe('');
  });
});
