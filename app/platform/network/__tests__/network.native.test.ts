import { network } from '../index.native';

// What Android's connectivity callback reports through expo-network, as its module sends it.
const mockNetwork = {
  listeners: new Set<(state: object) => void>(),
  state: { type: 'WIFI', isConnected: true, isInternetReachable: true } as object,
};
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => mockNetwork.state,
  addNetworkStateListener: (listener: (state: object) => void) => {
    mockNetwork.listeners.add(listener);
    return { remove: () => mockNetwork.listeners.delete(listener) };
  },
}));

const tell = (state: object) => mockNetwork.listeners.forEach((listener) => listener(state));

describe('the network state on Android', () => {
  it.each([
    ['a validated Wi-Fi', 'online', { type: 'WIFI', isConnected: true, isInternetReachable: true }],
    // Android validates a network by a probe of its own, which some networks block while every other
    // server answers: a connection counts, and pictures that keep failing tell the rest.
    [
      'a connection Android has not validated',
      'online',
      { type: 'ETHERNET', isConnected: true, isInternetReachable: false },
    ],
    [
      'no network (as onLost sends it)',
      'offline',
      { type: 'NONE', isConnected: false, isInternetReachable: false },
    ],
  ])('reads %s as %s, and tells its listeners', (_case, reading, state) => {
    let heard = 0;
    const stop = network.subscribe(() => (heard += 1));
    tell(state);
    expect([network.isOnline() ? 'online' : 'offline', heard]).toEqual([reading, 1]);
    stop();
  });

  it('asks for the state as it starts listening, and stops listening with its last listener', async () => {
    mockNetwork.state = { type: 'NONE', isConnected: false, isInternetReachable: false };
    const stops = [network.subscribe(() => undefined), network.subscribe(() => undefined)];
    await new Promise((resolve) => setImmediate(resolve));
    expect(network.isOnline()).toBe(false);
    expect(mockNetwork.listeners.size).toBe(1);
    stops.forEach((stop) => stop());
    expect(mockNetwork.listeners.size).toBe(0);
  });
});
