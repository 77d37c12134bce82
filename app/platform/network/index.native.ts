import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Network } from './types';

// Android's default network, through its connectivity callback. `isConnected` says a network of a known
// kind is up; `isInternetReachable` is Android's own validation of it (NET_CAPABILITY_VALIDATED), which
// reads false on networks that block the system's probe while every other server answers. So only a
// missing connection counts as offline; a network that reaches nothing shows itself as pictures that fail.
let state: NetworkState | undefined;
const listeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function take(next: NetworkState) {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const network = {
  isOnline: () => state?.isConnected !== false,
  subscribe(listener) {
    const call = () => listener();
    listeners.add(call);
    if (stopListening === undefined) {
      const subscription = addNetworkStateListener(take);
      stopListening = () => subscription.remove();
      getNetworkStateAsync().then(take, () => undefined);
    }
    return () => {
      listeners.delete(call);
      if (listeners.size === 0) {
        stopListening?.();
        stopListening = undefined;
      }
    };
  },
} satisfies Network;

export type { Network };
