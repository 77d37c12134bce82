import { NIGHT_CHOICES, nightHoursText, parseNightHours } from '../core';

/** The frame intervals the menu offers, in seconds, in menu order. */
export const FRAME_INTERVALS = [15, 30, 45, 90, 300] as const;

/** "5 min" for a whole number of minutes, else "N sec". */
export function intervalLabel(seconds: number): string {
  return seconds >= 60 && seconds % 60 === 0 ? `${seconds / 60} min` : `${seconds} sec`;
}

export type IntervalItem = { seconds: number; label: string };

/** The menu's items for the interval in force: the matching one marked "  ✓", none when nothing matches. */
export function intervalItems(current: number): IntervalItem[] {
  return FRAME_INTERVALS.map((seconds) => ({
    seconds,
    label: intervalLabel(seconds) + (seconds === current ? '  ✓' : ''),
  }));
}

export type NightItem = { hours: string | null; label: string };

/** The menu's night-hours items: "Off", then each choice as "23:00–07:00", the one in force marked "  ✓". */
export function nightItems(current: string | null): NightItem[] {
  // A stored value of another form reads as off, as Frame mode takes it.
  const inForce = parseNightHours(current) === null ? null : current;
  return [null, ...NIGHT_CHOICES].map((hours) => {
    const parsed = parseNightHours(hours);
    const label = parsed === null ? 'Off' : nightHoursText(parsed);
    return { hours, label: label + (hours === inForce ? '  ✓' : '') };
  });
}

export type MotionItem = { isOn: boolean; label: string };

/** The menu's slow-pan items, "Off" and "On", the one in force marked "  ✓". */
export function motionItems(isOn: boolean): MotionItem[] {
  return [false, true].map((choice) => ({
    isOn: choice,
    label: (choice ? 'On' : 'Off') + (choice === isOn ? '  ✓' : ''),
  }));
}
