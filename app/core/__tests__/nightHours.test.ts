import { hourText, isNightAt, msToNextMinute, nightHoursText, parseNightHours } from '../nightHours';

describe('parseNightHours', () => {
  it.each([
    ['23-7', { from: 23, to: 7 }],
    ['22-7', { from: 22, to: 7 }],
    ['0-6', { from: 0, to: 6 }],
    ['13-14', { from: 13, to: 14 }],
    [null, null],
    ['', null],
    ['off', null],
    ['23-24', null],
    ['7-7', null],
    ['23 - 7', null],
    ['-1-6', null],
    ['23-7x', null],
  ])('reads %p as %p', (stored, hours) => {
    expect(parseNightHours(stored)).toEqual(hours);
  });
});

describe('isNightAt', () => {
  const local = (text: string) => new Date(text); // a date-time without an offset is local time
  it.each([
    ['23-7', '2026-06-10T22:59:59', false],
    ['23-7', '2026-06-10T23:00:00', true],
    ['23-7', '2026-06-10T23:30:00', true],
    ['23-7', '2026-06-11T00:00:00', true],
    ['23-7', '2026-06-11T06:59:59', true],
    ['23-7', '2026-06-11T07:00:00', false],
    ['23-7', '2026-06-11T12:00:00', false],
    ['0-6', '2026-06-10T23:59:59', false],
    ['0-6', '2026-06-11T00:00:00', true],
    ['0-6', '2026-06-11T06:00:00', false],
    ['13-14', '2026-06-11T13:15:00', true],
    ['13-14', '2026-06-11T14:00:00', false],
  ])('with %s at %s: %p', (stored, at, night) => {
    expect(isNightAt(parseNightHours(stored)!, local(at))).toBe(night);
  });

  it('follows the local clock across a change to and from summer time', () => {
    const hours = parseNightHours('0-6')!;
    // A device in Berlin, whose clock changes for summer time, whatever zone runs the test.
    const berlin = (utc: string) => ({
      getHours: () =>
        Number(
          new Intl.DateTimeFormat('en-GB', {
            timeZone: 'Europe/Berlin',
            hour: 'numeric',
            hourCycle: 'h23',
          }).format(new Date(utc)),
        ),
    });
    // 04:30 UTC: 05:30 in winter time (asleep), 06:30 once the clocks have gone forward (awake).
    expect(isNightAt(hours, berlin('2026-03-28T04:30:00Z'))).toBe(true);
    expect(isNightAt(hours, berlin('2026-03-29T04:30:00Z'))).toBe(false);
    // The night the clocks go back: 02:00–03:00 comes twice, and both are night; 06:00 ends it.
    expect(isNightAt(hours, berlin('2026-10-25T00:30:00Z'))).toBe(true); // 02:30 summer time
    expect(isNightAt(hours, berlin('2026-10-25T01:30:00Z'))).toBe(true); // 02:30 winter time
    expect(isNightAt(hours, berlin('2026-10-25T04:59:00Z'))).toBe(true); // 05:59
    expect(isNightAt(hours, berlin('2026-10-25T05:00:00Z'))).toBe(false); // 06:00
  });
});

it.each([
  [{ from: 23, to: 7 }, '23:00–07:00'],
  [{ from: 0, to: 6 }, '00:00–06:00'],
])('writes %p as %s', (hours, text) => {
  expect(nightHoursText(hours)).toBe(text);
  expect(hourText(hours.to)).toBe(text.slice(-5));
});

describe('the night hours over two days of a change of summer time, checked at each minute', () => {
  /** The device's local clock in a zone, whatever zone runs the test. */
  const inZone = (timeZone: string) => {
    const format = new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      dateStyle: 'short',
      timeStyle: 'short',
      hourCycle: 'h23',
    });
    return (at: number) => format.format(new Date(at));
  };

  /** Where the night starts and ends, by the local clock, checking at each start of a minute for two days. */
  function changes(timeZone: string, stored: string, start: string) {
    const hours = parseNightHours(stored)!;
    const local = inZone(timeZone);
    const isNight = (at: number) => isNightAt(hours, { getHours: () => Number(local(at).slice(11, 13)) });
    const seen: string[] = [];
    let now = Date.parse(start);
    let last = isNight(now);
    const end = now + 2 * 24 * 3_600_000;
    while (now < end) {
      now += msToNextMinute(now);
      if (isNight(now) !== last) seen.push(`${isNight(now) ? 'night' : 'day'} ${local(now)}`);
      last = isNight(now);
    }
    return seen;
  }

  it.each([
    [
      'Europe/Berlin, to summer time (02:00 becomes 03:00)',
      'Europe/Berlin',
      '0-6',
      '2026-03-28T11:59:31Z',
      ['night 2026-03-29 00:00', 'day 2026-03-29 06:00', 'night 2026-03-30 00:00', 'day 2026-03-30 06:00'],
    ],
    [
      'Europe/Berlin, from summer time (03:00 becomes 02:00 again)',
      'Europe/Berlin',
      '23-7',
      '2026-10-24T12:00:00.250Z',
      ['night 2026-10-24 23:00', 'day 2026-10-25 07:00', 'night 2026-10-25 23:00', 'day 2026-10-26 07:00'],
    ],
    [
      'America/New_York, to summer time',
      'America/New_York',
      '23-7',
      '2026-03-07T17:00:00Z',
      ['night 2026-03-07 23:00', 'day 2026-03-08 07:00', 'night 2026-03-08 23:00', 'day 2026-03-09 07:00'],
    ],
    [
      'America/New_York, from summer time, over the hour that comes twice',
      'America/New_York',
      '0-6',
      '2026-10-31T16:00:00Z',
      ['night 2026-11-01 00:00', 'day 2026-11-01 06:00', 'night 2026-11-02 00:00', 'day 2026-11-02 06:00'],
    ],
  ])('%s: each change on its minute of the local clock', (_case, zone, stored, start, expected) => {
    expect(changes(zone, stored, start)).toEqual(expected);
  });

  it.each([
    [0, 60_000],
    [1, 59_999],
    [59_999, 1],
    [Date.parse('2026-03-29T00:59:30Z'), 30_000],
  ])('from %p, the next minute starts in %p ms', (now, ms) => {
    expect(msToNextMinute(now)).toBe(ms);
  });
});
