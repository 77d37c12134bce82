import { act, fireEvent, screen } from '@testing-library/react-native';

import { validatePolliKey } from '../../core';
import { pageOpener, renderStack } from '../../testing/renderStack';
import { secureStoreDouble } from '../../testing/secureStore';
import { focusEngine } from '../../ui/focus';
import { ByopScreen } from '../ByopScreen';
import { pollDevice, requestDeviceCode, type PollingListener } from '../signInService';

// A TV build: the platform says so, and offers no embedded web view.
jest.mock('../../platform/sign-in', () => ({
  signIn: {
    ...jest.requireActual('../../platform/sign-in').signIn,
    isTelevision: true,
    randomToken: () => 'state',
  },
}));
jest.mock('../../platform/web-view', () => ({ EmbeddedWebPage: null }));
jest.mock('../signInService', () => ({
  ...jest.requireActual('../signInService'),
  requestDeviceCode: jest.fn(),
  pollDevice: jest.fn(),
}));
jest.mock('../../core/imageService', () => ({
  ...jest.requireActual('../../core/imageService'),
  validatePolliKey: jest.fn(),
}));
jest.mock('../../platform/secure-store', () => jest.requireActual('../../testing/secureStore'));

it('on a TV, Connect shows a code for a phone, polls for the key and connects with it', async () => {
  jest.mocked(requestDeviceCode).mockResolvedValue({
    deviceCode: 'dev-1',
    userCode: 'WDJB3KPQ',
    verificationUri: 'https://auth.example/device',
    verificationUriComplete: 'https://auth.example/device?user_code=WDJB3KPQ',
    expiresInS: 900,
    intervalS: 5,
  });
  let listener: PollingListener | undefined;
  const stop = jest.fn();
  jest.mocked(pollDevice).mockImplementation((_code, heard) => {
    listener = heard;
    return stop;
  });
  jest.mocked(validatePolliKey).mockResolvedValue(200);

  renderStack({ Shell: pageOpener('Byop'), Byop: ByopScreen });
  fireEvent.press(screen.getByTestId('open-page'));
  await screen.findByTestId('connect-screen');
  // One way to sign in on the screen: Connect is it, and the remote starts there.
  expect(screen.queryByTestId('connect-code')).toBeNull();
  expect(focusEngine.focusedId()).toBe('connect-signin');

  await act(async () => fireEvent.press(screen.getByTestId('connect-signin')));
  expect(screen.getByTestId('code-user-code')).toHaveTextContent('WDJB3KPQ');
  expect(screen.getByTestId('code-address')).toHaveTextContent('auth.example/device');
  expect(screen.getByTestId('code-qr')).toBeTruthy();
  expect(screen.getByTestId('code-time-left')).toHaveTextContent(/^Code expires in 1[45]:\d\d$/);
  // The remote goes on from the code's first button.
  expect(focusEngine.focusedId()).toBe('code-restart');

  await act(async () => listener!.onToken('sk-tv-key'));
  expect(jest.mocked(validatePolliKey).mock.calls).toEqual([['sk-tv-key']]);
  expect(await screen.findByText('closed with true')).toBeTruthy();
  expect([...secureStoreDouble.stored.values()]).toEqual(['sk-tv-key']);
  expect(stop).toHaveBeenCalled();
});
