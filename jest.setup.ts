/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted and must load lazily */
// The libraries' own stand-ins for their native halves.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The web view has no stand-in of its own: this one renders nothing and lets a test drive it as the
// native view would, through the props it was given and the scripts it was asked to run.
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const webViews: { props: Record<string, unknown>; injected: string[] }[] = [];
  function WebView({ ref, ...props }: { ref?: unknown } & Record<string, unknown>) {
    const entry = { props, injected: [] as string[] };
    webViews.push(entry);
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => entry.injected.push(script) }));
    return createElement(View, { testID: 'web-view' });
  }
  return { WebView, webViews };
});

// The network state has no stand-in of its own either: this one is a device that is connected, and a test
// may tell its listeners of another state.
jest.mock('expo-network', () => {
  const listeners = new Set<(mockState: object) => void>();
  const connected = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  return {
    getNetworkStateAsync: async () => connected,
    addNetworkStateListener: (mockListener: (mockState: object) => void) => {
      listeners.add(mockListener);
      return { remove: () => listeners.delete(mockListener) };
    },
    tellNetworkState: (mockState: object) => listeners.forEach((listener) => listener(mockState)),
  };
});
