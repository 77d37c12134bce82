import { useEffect, useState } from 'react';

import { isNightAt, msToNextMinute, type NightHours } from '../core';
import { clock } from '../platform/clock';

/**
 * Whether the device's clock is in the night hours now (never, for none). The clock is read again at the
 * start of every minute, so the hours begin and end on the minute, and a change of the clock (summer
 * time, one set by hand) counts within a minute of it. The clock is the platform's.
 */
export function useNightHours(hours: NightHours | null): boolean {
  const [isNight, setIsNight] = useState(() => hours !== null && isNightAt(hours, new Date(clock.now())));

  useEffect(() => {
    if (hours === null) return;
    let cancel: () => void;
    const check = () => {
      const now = clock.now();
      setIsNight(isNightAt(hours, new Date(now)));
      // To the next whole minute: at most a minute away, whatever the clock was set to meanwhile.
      cancel = clock.after(msToNextMinute(now), check);
    };
    check();
    return () => cancel();
  }, [hours]);

  return isNight;
}
