import { act, fireEvent, screen } from '@testing-library/react-native';

import { ByopScreen } from '../../byop/ByopScreen';
import { Keeps, config, expandPrompt, fetchImage, seededRandom, type FetchedImage } from '../../core';
import { images } from '../../platform/images';
import { renderStack } from '../../testing/renderStack';
import { secureStoreDouble } from '../../testing/secureStore';
import { ExhibitTab, exhibitRng, keptTitle, paintedWork } from '../ExhibitTab';

jest.mock('../../core/imageService', () => ({
  ...jest.requireActual('../../core/imageService'),
  fetchImage: jest.fn(),
  expandPrompt: jest.fn(),
}));
jest.mock('../../platform/secure-store', () => jest.requireActual('../../testing/secureStore'));

const fetchMock = fetchImage as jest.MockedFunction<typeof fetchImage>;
const expandMock = expandPrompt as jest.MockedFunction<typeof expandPrompt>;
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const PAINTED: FetchedImage = { ok: true, bytes: PICTURE };
const NEGATIVE =
  'text%2Cwords%2Cletters%2Cfonts%2Cbadge%2Clogo%2Cwatermark%2Csignature%2Clabel%2Ccaption%2Cblurry%2Cnoisy%2Cdeformed%2Clow%20quality';
/** The address of a picture painted from `encoded` with `seed`. */
const pictureUrl = (encoded: string, seed: number) =>
  `https://images.test/image/${encoded}?seed=${seed}&width=1080&height=1920&model=flux&nologo=true&safe=true&negative_prompt=${NEGATIVE}`;
// seededRandom(90000) draws 0.3040…, 0.2734…, 0.8165… in this order: as picture seeds 304094, 273477 and
// 816573; as the pick among a theme's four prompts 1, 1 and 3, among five 1, 1 and 4.
const SEED = 90000;

function renderTab() {
  renderStack({ Shell: ExhibitTab, Byop: ByopScreen });
}

/** Lets every key read made so far complete. */
async function releaseReads() {
  await act(async () => secureStoreDouble.releaseReads());
}

/** A download that completes when the test says. */
function slowPicture() {
  let finish: (result: FetchedImage) => void = () => undefined;
  fetchMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  return (result: FetchedImage) => act(async () => finish(result));
}

/** The address the picture view loads. */
const shownPicture = () => [screen.getByTestId('exhibit-picture').props.source].flat()[0]?.uri;

/** Renders the tab with a key stored and read, and a description typed. */
async function readyToPaint(prompt: string) {
  secureStoreDouble.stored.set('polli_api_key', 'sk-stored');
  renderTab();
  await releaseReads();
  fireEvent.changeText(screen.getByTestId('exhibit-prompt'), prompt);
}

beforeAll(() => {
  config.imageServiceUrl = 'https://images.test';
});

beforeEach(() => {
  exhibitRng.random = seededRandom(SEED);
  secureStoreDouble.reset();
  // Reads of the stored key wait until the test lets them go.
  secureStoreDouble.holdReads();
  fetchMock.mockReset().mockResolvedValue(PAINTED);
  expandMock.mockReset().mockImplementation(async (seed) => `${seed.replace(/ /g, '_')}, expanded`);
});
afterEach(() => jest.restoreAllMocks());

describe('My Exhibit', () => {
  /**
   * Taps Paint with `prompt` typed before the stored key was read, so that the Connect screen opens, leaves
   * it by the back action and waits for the painting, which goes out with the stored key.
   */
  async function paintThroughConnect(prompt: string) {
    secureStoreDouble.stored.set('polli_api_key', 'sk-stored');
    renderTab();
    fireEvent.changeText(screen.getByTestId('exhibit-prompt'), prompt);
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(await screen.findByTestId('connect-screen')).toBeTruthy();

    await releaseReads();
    await act(async () => fireEvent.press(screen.getByTestId('connect-back')));
    await releaseReads();
    expect(await screen.findByTestId('exhibit-picture')).toBeTruthy();
  }

  it('asks for a key when Paint comes before the stored key was read, then paints with the stored key', async () => {
    await paintThroughConnect('  a red fox  ');
    expect(fetchMock.mock.calls).toEqual([[pictureUrl('a%20red%20fox', 304094), 'sk-stored']]);
    expect(expandMock).not.toHaveBeenCalled();
  });

  it('starts one painting for a Paint tap that comes before the tab has drawn the one just begun', async () => {
    // The painting begins once the Connect screen has gone and the key is read, and asks for its picture
    // at once: the second tap comes then, while the tab still shows Paint enabled.
    fetchMock.mockImplementationOnce(async () => {
      fireEvent.press(screen.getByTestId('exhibit-paint'));
      return PAINTED;
    });
    await paintThroughConnect('a fox');
    expect(fetchMock.mock.calls).toEqual([[pictureUrl('a%20fox', 304094), 'sk-stored']]);
  });

  it('runs one painting at a time, and paints a theme from an expanded stock prompt', async () => {
    secureStoreDouble.stored.set('polli_api_key', 'sk-stored');
    renderTab();
    await releaseReads();
    const finish = slowPicture();
    await act(async () => fireEvent.press(screen.getByTestId('theme-Space')));
    expect(screen.getByTestId('exhibit-loading')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('exhibit-prompt'), 'submitEditing'));
    await act(async () => fireEvent.press(screen.getByTestId('theme-Nature')));
    await finish(PAINTED);

    expect(expandMock.mock.calls).toEqual([
      ['alien planet two suns setting crystal formations', 'Space', 'sk-stored'],
    ]);
    expect(fetchMock.mock.calls).toEqual([
      [pictureUrl('alien_planet_two_suns_setting_crystal_formations%2C%20expanded', 273477), 'sk-stored'],
    ]);
    expect(screen.getByTestId('exhibit-picture')).toBeTruthy();
  });

  it('shows the failure in the picture area, and an empty prompt leaves "Painting…"', async () => {
    secureStoreDouble.stored.set('polli_api_key', 'sk-stored');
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
    expect(secureStoreDouble.stored.get('polli_api_key')).toBe('sk-stored');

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
      pictureUrl('%EF%BF%BD%20fox', 304094),
      pictureUrl('misty%EF%BF%BD%20peaks', 816573),
    ]);
  });

  it('paints the expanded prompt again with a new seed, whatever the field holds, and keeps it', async () => {
    await readyToPaint('a typed fox');
    await act(async () => fireEvent.press(screen.getByTestId('theme-Space')));
    fireEvent.changeText(screen.getByTestId('exhibit-prompt'), 'something else');
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-again')));
    const expanded = 'alien_planet_two_suns_setting_crystal_formations%2C%20expanded';
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      pictureUrl(expanded, 273477),
      pictureUrl(expanded, 816573),
    ]);
    expect(expandMock).toHaveBeenCalledTimes(1);

    const keep = jest.spyOn(Keeps, 'keep').mockResolvedValue(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-keep')));
    expect(keep.mock.calls.map(([work, bytes]) => [work.title, work.isGen, bytes])).toEqual([
      ['alien planet two suns setting crystal formations', true, PICTURE],
    ]);
    expect(screen.getByTestId('message')).toHaveTextContent('❤️ Kept in My Gallery');
  });

  it('frees a picture once it is no longer shown: at the next painting, and when the tab goes', async () => {
    const released: string[] = [];
    let held = 0;
    jest.spyOn(images, 'hold').mockImplementation(() => {
      const uri = `blob:picture-${++held}`;
      return { uri, release: () => released.push(uri) };
    });
    await readyToPaint('a fox');
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-paint')));
    expect(shownPicture()).toBe('blob:picture-1');
    const finish = slowPicture();
    await act(async () => fireEvent.press(screen.getByTestId('exhibit-again')));
    // The painting under way has cleared the picture, so the first is freed before the second comes.
    expect(released).toEqual(['blob:picture-1']);
    await finish(PAINTED);
    expect(shownPicture()).toBe('blob:picture-2');
    expect(released).toEqual(['blob:picture-1']);
    screen.unmount();
    expect(released).toEqual(['blob:picture-1', 'blob:picture-2']);
  });

  it('drops a painting that completes after the tab has gone', async () => {
    secureStoreDouble.stored.set('polli_api_key', 'sk-stored');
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
