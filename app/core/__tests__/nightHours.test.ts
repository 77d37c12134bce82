import { hourText, isNightAt, nightHoursText, parseNightHours } from '../nightHours';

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
