/*
 * Pins down the date helpers through tables of inputs and expected results: differences,
 * formatting, parsing, period bounds and ages. Helpers that depend on today run on a fake clock,
 * which is set through `parseDate` in local time and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateFormat, getAge, getAgeToPoint, getAgeWithMonth, getCurrentMonth, getCurrentWeek, getCurrentYear, getDateDiff, pad, parseDate,
} from './dates';

const at = (text: string) => vi.setSystemTime(parseDate(text));
const day = (date: Date) => dateFormat(date, 'yyyy-MM-dd');

afterEach(() => vi.useRealTimers());

describe('getDateDiff', () => {
  // Results are cut towards zero: 36 hours are 1 day, and backwards -1, not -2. Units ignore case,
  // and a unit such as "week" leaves the difference in milliseconds, so one second gives 1000.
  it.each([
    ['2015-01-01', '2015-01-02 12:00:00', 'day', 1],
    ['2015-01-02 12:00:00', '2015-01-01', 'day', -1],
    ['2015/01/01', '2015-01-01 00:00:30', 'Second', 30],
    ['2015-01-01', '2015-01-01 02:30:00', 'HOUR', 2],
    ['2015-01-01', '2015-01-01 00:01:59', 'minute', 1],
    ['2015-01-01', '2015-01-01 00:00:01', 'week', 1000],
  ])('%s → %s in %s is %d', (start, end, unit, expected) => {
    expect(getDateDiff(start, end, unit)).toBe(expected);
  });

  it('gives not-a-number for an unreadable text', () => {
    expect(getDateDiff('soon', '2015-01-01', 'day')).toBeNaN();
  });
});

describe('dateFormat', () => {
  const date = new Date(2015, 2, 7, 20, 5, 9, 42);
  // A single letter is not padded, and only the first occurrence of a token is replaced, so the
  // second "MM" stays as it is.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2015-03-07 20:05:09'],
    ['yyyy.MM.dd', '2015.03.07'],
    ['M/d', '3/7'],
    ['yy', '15'],
    ['q', '1'],
    ['S', '42'],
    ['MM-MM', '03-MM'],
  ])('%s gives %s', (pattern, expected) => {
    expect(dateFormat(date, pattern)).toBe(expected);
  });

  it('keeps the 24-hour clock and the quarter', () => {
    // Month index 10 is November, hence quarter 4.
    expect(dateFormat(new Date(2015, 10, 1, 0, 0, 0), 'hh:mm q')).toBe('00:00 4');
  });

  it('writes NaN for each number of an invalid date', () => {
    expect(dateFormat(new Date(NaN), 'yyyy-MM-dd')).toBe('NaN-NaN-NaN');
  });
});

describe('parseDate and pad', () => {
  it('reads digit runs whatever the separators, in local time', () => {
    const date = parseDate('2015/3/7 8:05:00');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2015, 2, 7, 8, 5]);
    // A date without a time means local midnight, whereas the built-in Date constructor reads this
    // same text as UTC.
    expect(parseDate('2015-03-07').getHours()).toBe(0);
  });

  // These have two, four and five digit runs; the accepted texts in these tests have three or six.
  it.each(['2015-3', '2015-03-07 08', '2015-03-07 08:05'])('%s is invalid', (text) => {
    expect(parseDate(text).getTime()).toBeNaN();
  });

  // The width is a minimum, so 123 keeps its three digits.
  it.each([[5, 2, '05'], [123, 2, '123'], ['7', 3, '007']])('pad(%s, %d) is %s', (value, width, expected) => {
    expect(pad(value, width)).toBe(expected);
  });
});

describe('period bounds', () => {
  it('a week runs Monday to Sunday, keeping the time of day', () => {
    vi.useFakeTimers();
    // Sunday closes its week, so 8 March belongs to the one that began on Monday 2 March, six days
    // earlier.
    at('2015-03-08 10:30:00'); // a Sunday
    const [monday, sunday] = getCurrentWeek();
    expect([day(monday), day(sunday)]).toEqual(['2015-03-02', '2015-03-08']);
    expect(monday.getHours()).toBe(10);
    at('2015-03-09 10:30:00'); // a Monday
    expect(getCurrentWeek().map(day)).toEqual(['2015-03-09', '2015-03-15']);
    // The offset counts days, so -7 means the previous week.
    expect(getCurrentWeek(-7).map(day)).toEqual(['2015-03-02', '2015-03-08']);
  });

  // The offset counts months and may cross years: 13 months back from January 2016 is December
  // 2014. The first row covers the 29 days of a leap February.
  it.each([
    ['2016-02-10', 0, '2016-02-01', '2016-02-29'],
    ['2015-12-10', 1, '2016-01-01', '2016-01-31'],
    ['2016-01-10', -1, '2015-12-01', '2015-12-31'],
    ['2016-01-10', -13, '2014-12-01', '2014-12-31'],
    ['2015-04-30', 0, '2015-04-01', '2015-04-30'],
  ])('month of %s moved by %d is %s to %s', (now, offset, first, last) => {
    vi.useFakeTimers();
    at(`${now} 12:00:00`);
    const [a, b] = getCurrentMonth(offset);
    expect([day(a), day(b)]).toEqual([first, last]);
    // The clock stands at noon, yet the last day is given at midnight, unlike the week bounds,
    // which keep the time of day.
    expect(b.getHours()).toBe(0);
  });

  it('a year runs from 1 January to 31 December', () => {
    vi.useFakeTimers();
    at('2015-06-01 12:00:00');
    expect(getCurrentYear(0).map(day)).toEqual(['2015-01-01', '2015-12-31']);
    expect(getCurrentYear(-1).map(day)).toEqual(['2014-01-01', '2014-12-31']);
  });
});

describe('ages', () => {
  // A birthday is a year and month here, and the new age starts with the first second of that
  // month.
  it.each([
    ['2015-06-01 00:00:00', '2000-06', 15],
    ['2015-05-31 23:59:59', '2000-06', 14],
    ['2015-05-31 12:00:00', '2000-06-28', 14],
  ])('on %s the birthday %s gives %d', (now, birthday, age) => {
    vi.useFakeTimers();
    at(now);
    expect(getAge(birthday)).toBe(age);
  });

  // The pair is full years and remaining months; a month counts only once its day is reached, so 2
  // March to 1 March gives [1, 11]. Below two years the point is the total months over 100: 23
  // months give 0.23. From two years on it is a fraction of years: 5 + 7/12 gives 5.58.
  it.each([
    ['2015-02-10', '2013-03-01', [1, 11], 0.23],
    ['2015-03-01', '2013-03-01', [2, 0], 2],
    ['2015-09-01', '2013-03-01', [2, 6], 2.5],
    ['2015-03-01', '2013-03-02', [1, 11], 0.23],
    ['2015-07-15', '2015-01-01', [0, 6], 0.06],
    ['2015-10-20', '2010-03-01', [5, 7], 5.58],
  ])('on %s the birth date %s gives %j and the point %d', (now, birth, pair, point) => {
    vi.useFakeTimers();
    at(`${now} 09:00:00`);
    expect(getAgeWithMonth(birth)).toEqual(pair);
    expect(getAgeToPoint(birth)).toBe(point);
  });
});
