import { useEffect, useState } from 'react';

import { isNightAt, type NightHours } from '../core';

const MINUTE_MS = 60_000;

/**
 * Whether the device's clock is in the night hours now (never, for none). The clock is read again at the
 * start of every minute, so the hours begin and end on the minute, and a change of the clock (summer
 * time, one set by hand) counts within a minute of it.
 */
export function useNightHours(hours: NightHours | null): boolean {
  const [isNight, setIsNight] = useState(() => hours !== null && isNightAt(hours, new Date()));

  useEffect(() => {
    if (hours === null) return;
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      setIsNight(isNightAt(hours, new Date()));
      // To the next whole minute: at most a minute away, whatever the clock was set to meanwhile.
      timer = setTimeout(check, MINUTE_MS - (Date.now() % MINUTE_MS));
    };
    check();
    return () => clearTimeout(timer);
  }, [hours]);

  return isNight;
}
