import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ByopScreen } from '../../byop/ByopScreen';
import { config, expandPrompt, fetchImage, type FetchedImage } from '../../core';
import type { RootStackParamList } from '../../navigation/routes';
import { images } from '../../platform/images';
import { MessagesProvider } from '../../ui/Messages';
import { ExhibitTab, exhibitRng, keptTitle, paintedWork } from '../ExhibitTab';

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
const PAINTED: FetchedImage = { ok: true, bytes: PICTURE };
const NEGATIVE =
  'text%2Cwords%2Cletters%2Cfonts%2Cbadge%2Clogo%2Cwatermark%2Csignature%2Clabel%2Ccaption%2Cblurry%2Cnoisy%2Cdeformed%2Clow%20quality';
/** The address of a picture painted from `encoded` with the seed that the fixed generator draws. */
const pictureUrl = (encoded: string) =>
  `https://images.test/image/${encoded}?seed=499999&width=1080&height=1920&model=flux&nologo=true&safe=true&negative_prompt=${NEGATIVE}`;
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
  let finish: (result: FetchedImage) => void = () => undefined;
  fetchMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  return (result: FetchedImage) => act(async () => finish(result));
}

/** Renders the tab with a key stored and read, and a description typed. */
async function readyToPaint(prompt: string) {
  mockStored.set('polli_api_key', 'sk-stored');
  renderTab();
  await releaseReads();
  fireEvent.changeText(screen.getByTestId('exhibit-prompt'), prompt);
}

beforeAll(() => {
  config.imageServiceUrl = 'https://images.test';
  // Every draw is the middle of the range: seed 499999, the third prompt of a theme of four.
  exhibitRng.random = () => 0.5;
});

beforeEach(() => {
  mockReads.length = 0;
  mockStored.clear();
  fetchMock.mockReset().mockResolvedValue(PAINTED);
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
    expect(fetchMock.mock.calls).toEqual([[pictureUrl('a%20red%20fox'), 'sk-stored']]);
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
    await finish(PAINTED);

    expect(expandMock.mock.calls).toEqual([
      ['saturn rings close up ice particles sparkling', 'Space', 'sk-stored'],
    ]);
    expect(fetchMock.mock.calls).toEqual([
      [pictureUrl('saturn_rings_close_up_ice_particles_sparkling%2C%20expanded'), 'sk-stored'],
    ]);
    expect(screen.getByTestId('exhibit-picture')).toBeTruthy();
  });

  it('shows the failure in the picture area, and an empty prompt leaves "Painting…"', async () => {
    mockStored.set('polli_api_key', 'sk-stored');
    renderTab();
    await releaseReads();
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(screen.getByTestId('exhibit-status')).toHaveTextContent('Painting…');
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockResolvedValueOnce({ ok: false, status: null });
    fireEvent.changeText(screen.getByTestId('exhibit-prompt'), 'a fox');
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(screen.getByTestId('exhibit-status')).toHaveTextContent('Generation failed — try again');
  });

  it.each([
    [401, 'Pollinations refused the key (HTTP 401) — tap 🔑 to connect again'],
    [402, 'Your Pollinations key’s pollen budget is used up (HTTP 402)'],
    [500, 'Generation failed — try again'],
    [200, 'Generation failed — try again'],
  ])('says what a picture answered %p means, and keeps the key where it is', async (status, text) => {
    await readyToPaint('a fox');
    fetchMock.mockResolvedValueOnce({ ok: false, status });
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(screen.getByTestId('exhibit-status')).toHaveTextContent(text);
    expect(screen.queryByTestId('connect-screen')).toBeNull();
    expect(mockStored.get('polli_api_key')).toBe('sk-stored');

    // The next painting goes out with the same key, without asking for one.
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(fetchMock.mock.calls.map(([, key]) => key)).toEqual(['sk-stored', 'sk-stored']);
    expect(screen.getByTestId('exhibit-picture')).toBeTruthy();
  });

  it('paints a prompt with an unpaired surrogate, typed or expanded, writing it as U+FFFD', async () => {
    await readyToPaint('\uD83D fox');
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(screen.getByTestId('exhibit-picture')).toBeTruthy();

    expandMock.mockResolvedValueOnce('misty\uDE00 peaks');
    await act(async () => fireEvent.press(screen.getByTestId('theme-Nature')));
    expect(screen.getByTestId('exhibit-picture')).toBeTruthy();
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      pictureUrl('%EF%BF%BD%20fox'),
      pictureUrl('misty%EF%BF%BD%20peaks'),
    ]);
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
    await finish(PAINTED);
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
