import { useEffect } from 'react';

import { Store } from '../core';
import { useMessages } from '../ui/Messages';

export const SAVE_FAILED = 'Orvane could not save on this device — its storage is full';

/** Says, once for a run of refusals, that the device did not keep what the app wrote. Draws nothing. */
export function SaveFailureMessage() {
  const showMessage = useMessages();
  useEffect(
    () => Store.subscribeToFailures(() => showMessage(SAVE_FAILED, { durationMs: 4000 })),
    [showMessage],
  );
  return null;
}
