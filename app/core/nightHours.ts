/**
 * Frame mode's night hours: from the start of the hour `from` to the start of the hour `to`, on the
 * device's local clock, across midnight when `from` is later than `to`.
 */
export type NightHours = { from: number; to: number };

/** The night hours the interval menu offers, in its order, in the form stored under `frame_night`. */
export const NIGHT_CHOICES = ['22-7', '23-7', '0-6'] as const;

/** The night hours of a stored value such as "23-7"; null (off) for none or a value of another form. */
export function parseNightHours(value: string | null): NightHours | null {
  const match = value === null ? null : /^(\d{1,2})-(\d{1,2})$/.exec(value);
  if (!match) return null;
  const from = Number(match[1]);
  const to = Number(match[2]);
  return from <= 23 && to <= 23 && from !== to ? { from, to } : null;
}

/**
 * Whether `at` falls in the night hours, by the hour its local clock reads then: a summer-time change or a
 * clock set by hand counts as soon as the clock shows it.
 */
export function isNightAt(hours: NightHours, at: Pick<Date, 'getHours'>): boolean {
  const hour = at.getHours();
  return hours.from < hours.to
    ? hour >= hours.from && hour < hours.to
    : hour >= hours.from || hour < hours.to;
}

const MINUTE_MS = 60_000;

/**
 * How long from `now` (ms since the epoch) to the start of the next minute of the local clock: local
 * minutes begin with the epoch's in every time zone of whole minutes, summer time or not.
 */
export function msToNextMinute(now: number): number {
  return MINUTE_MS - (((now % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}

/** An hour as the clock shows it: "07:00". */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The menu's words for night hours: "23:00–07:00". */
export function nightHoursText(hours: NightHours): string {
  return `${hourText(hours.from)}–${hourText(hours.to)}`;
}
