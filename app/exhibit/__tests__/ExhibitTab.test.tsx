import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ByopScreen } from '../../byop/ByopScreen';
import { expandPrompt, fetchImage, genUrl } from '../../core';
import type { RootStackParamList } from '../../main/routes';
import { images } from '../../platform/images';
import { MessagesProvider } from '../../ui/Messages';
import { ExhibitTab, _themes, keptTitle, paintedWork } from '../ExhibitTab';

jest.mock('../../core/imageService', () => ({
  ...jest.requireActual('../../core/imageService'),
  fetchImage: jest.fn(),
  expandPrompt: jest.fn(),
}));

// Reads of the stored key wait until the test lets each one go.
const mockReads: { release: () => void }[] = [];
const mockStored = new Map<string, string>();
jest.mock('../../platform/secure-store', () => ({
  secureStore: {
    canKeepSecrets: () => true,
    getItem: (name: string) =>
      new Promise((resolve) => mockReads.push({ release: () => resolve(mockStored.get(name) ?? null) })),
    setItem: async (name: string, value: string) => void mockStored.set(name, value),
    deleteItem: async (name: string) => void mockStored.delete(name),
  },
}));

const fetchMock = fetchImage as jest.MockedFunction<typeof fetchImage>;
const expandMock = expandPrompt as jest.MockedFunction<typeof expandPrompt>;
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const Stack = createNativeStackNavigator<RootStackParamList>();

function renderTab() {
  render(
    <PaperProvider>
      <MessagesProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell" component={ExhibitTab} />
            <Stack.Screen name="Byop" component={ByopScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessagesProvider>
    </PaperProvider>,
  );
}

/** Lets every key read made so far complete. */
async function releaseReads() {
  await act(async () => {
    for (const read of mockReads.splice(0)) read.release();
  });
}

/** A download that completes when the test says. */
function slowPicture() {
  let finish: (bytes: Uint8Array | null) => void = () => undefined;
  fetchMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  return (bytes: Uint8Array | null) => act(async () => finish(bytes));
}

beforeEach(() => {
  mockReads.length = 0;
  mockStored.clear();
  fetchMock.mockReset().mockResolvedValue(PICTURE);
  expandMock.mockReset().mockImplementation(async (seed) => `${seed.replace(/ /g, '_')}, expanded`);
});

describe('My Exhibit', () => {
  it('asks for a key when Paint comes before the stored key was read, then paints with the stored key', async () => {
    mockStored.set('polli_api_key', 'sk-stored');
    renderTab();
    fireEvent.changeText(screen.getByTestId('exhibit-prompt'), '  a red fox  ');
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(await screen.findByTestId('connect-screen')).toBeTruthy();

    await releaseReads();
    await act(async () => fireEvent.press(screen.getByTestId('connect-back')));
    await releaseReads();
    expect(await screen.findByTestId('exhibit-picture')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, key] = fetchMock.mock.calls[0]!;
    expect(key).toBe('sk-stored');
    expect(url).toBe(genUrl('a red fox', Number(/seed=(\d+)/.exec(url)![1])));
    expect(expandMock).not.toHaveBeenCalled();
  });

  it('runs one painting at a time, and paints a theme from an expanded stock prompt', async () => {
    mockStored.set('polli_api_key', 'sk-stored');
    renderTab();
    await releaseReads();
    const finish = slowPicture();
    await act(async () => fireEvent.press(screen.getByTestId('theme-Space')));
    expect(screen.getByTestId('exhibit-loading')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('exhibit-prompt'), 'submitEditing'));
    await act(async () => fireEvent.press(screen.getByTestId('theme-Nature')));
    await finish(PICTURE);

    expect(expandMock).toHaveBeenCalledTimes(1);
    const [seed, theme, key] = expandMock.mock.calls[0]!;
    expect([theme, key]).toEqual(['Space', 'sk-stored']);
    expect(_themes.get('Space')).toContain(seed);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(decodeURIComponent(fetchMock.mock.calls[0]![0])).toContain(`${seed.replace(/ /g, '_')}, expanded`);
    expect(screen.getByTestId('exhibit-picture')).toBeTruthy();
  });

  it('shows the failure in the picture area, and an empty prompt leaves "Painting…"', async () => {
    mockStored.set('polli_api_key', 'sk-stored');
    renderTab();
    await releaseReads();
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(screen.getByTestId('exhibit-status')).toHaveTextContent('Painting…');
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockResolvedValueOnce(null);
    fireEvent.changeText(screen.getByTestId('exhibit-prompt'), 'a fox');
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(screen.getByTestId('exhibit-status')).toHaveTextContent('Generation failed — try again');
  });

  it('drops a painting that completes after the tab has gone', async () => {
    mockStored.set('polli_api_key', 'sk-stored');
    renderTab();
    await releaseReads();
    const finish = slowPicture();
    fireEvent.changeText(screen.getByTestId('exhibit-prompt'), 'a fox');
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    const hold = jest.spyOn(images, 'hold');
    screen.unmount();
    await finish(PICTURE);
    expect(hold).not.toHaveBeenCalled();
  });
});

describe('a kept painting', () => {
  it.each([
    ['sunset_over_sea, oil painting', 'sunset over sea'],
    [
      'majestic_mountain_landscape_golden_hour_mist_valleys, fine_art, 8k',
      'majestic mountain landscape golden hour mist valleys',
    ],
    ['no_comma at_all', 'no comma at all'],
    [' leading space, kept', ' leading space'],
  ])('from %p is titled %p', (prompt, title) => {
    expect(keptTitle(prompt)).toBe(title);
  });

  it('is the user’s own work of this moment', () => {
    const work = paintedWork('a fox', new Date(2026, 11, 20, 9, 30));
    expect(work.toJson()).toEqual({
      id: `gen_${new Date(2026, 11, 20, 9, 30).getTime()}`,
      img: '',
      thumb: '',
      title: 'a fox',
      artist: 'You',
      year: '2026',
      museum: 'My Exhibit',
      license: 'Yours',
      source: '',
      medium: '',
      isGen: true,
      localPath: null,
    });
  });
});
