import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Artwork,
  Keeps,
  expandPrompt,
  fetchImage,
  genUrl,
  polliKey,
  type FetchedImage,
  type Random,
} from '../core';
import { usePages } from '../navigation/routes';
import { images, type HeldPicture } from '../platform/images';
import { share } from '../platform/share';
import { FocusGroup, scrollerFocus } from '../ui/focus';
import { FocusButton } from '../ui/FocusButton';
import { FocusChip } from '../ui/FocusChip';
import { FocusField } from '../ui/FocusField';
import { FocusIconButton } from '../ui/FocusIconButton';
import { Loading } from '../ui/Loading';
import { useMessages } from '../ui/Messages';
import { palette } from '../ui/palette';
import { RoundButton } from '../ui/RoundButton';
import { reportShare } from '../ui/shareOutcome';
import { useLatestReducer } from '../ui/useLatestReducer';
import { useMountedRef } from '../ui/useMountedRef';
import { Zoomable } from '../ui/Zoomable';

/** The themes, in the order of their chips, each with its stock prompts. */
export const themes: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Nature',
    [
      'majestic mountain landscape golden hour mist valleys',
      'ancient redwood forest sunbeams piercing canopy',
      'bioluminescent ocean waves black sand beach night',
      'aerial winding river autumn forest red orange gold',
      'cherry blossom garden with stone path and koi pond',
    ],
  ],
  [
    'Space',
    [
      'nebula nursery newborn stars cosmic dust clouds',
      'alien planet two suns setting crystal formations',
      'saturn rings close up ice particles sparkling',
      'astronaut floating above earth aurora borealis below',
    ],
  ],
  [
    'Abstract',
    [
      'flowing liquid metal iridescent colors morphing organic shapes',
      'geometric fractals neon blue purple infinite depth',
      'macro oil on water rainbow patterns bokeh lights',
      'molten glass ribbons twisting through prismatic light',
    ],
  ],
  [
    'Fantasy',
    [
      'ancient dragon sleeping mountain of gold coins crystal cave',
      'floating islands waterfalls pouring into clouds below',
      'crystal palace frozen lake northern lights',
      'giant ancient tree with glowing runes and portals in bark',
    ],
  ],
  [
    'Cinematic',
    [
      'abandoned cathedral light streaming broken stained glass',
      'old library towering bookshelves warm candlelight',
      'lighthouse beam cutting through dense fog over rough sea',
      'noir detective rainy city street single streetlamp',
    ],
  ],
]);

const THEME_NAMES = [...themes.keys()];
const PAINTING = 'Painting…';
const FAILED = 'Generation failed — try again';
const KEY_REFUSED = 'Pollinations refused the key (HTTP 401) — tap 🔑 to connect again';
const BUDGET_USED_UP = 'Your Pollinations key’s pollen budget is used up (HTTP 402)';
const SHARE_TEXT = 'Made in Orvane — free art, forever.';
const PICTURE_TYPE = 'image/png';

/** Seeds run from 0 up to, not including, this. */
const SEED_LIMIT = 999999;

/** The generator of picture seeds and theme prompts: the platform's own, not for secrets; tests fix it. */
export const exhibitRng: { random: Random } = { random: Math.random };

/** A random whole number from 0 up to, not including, `limit`. */
function randomBelow(limit: number): number {
  return Math.floor(exhibitRng.random() * limit);
}

/**
 * What the picture area says after a painting that brought no picture. A refused key and a used-up budget
 * are said as such, since painting again cannot mend them; the key stays until the user acts.
 */
function failureText(result: Extract<FetchedImage, { ok: false }>): string {
  if (result.status === 401) return KEY_REFUSED;
  if (result.status === 402) return BUDGET_USED_UP;
  return FAILED;
}

/** The title of a painting kept from `prompt`: the text before its first comma, underscores as spaces. */
export function keptTitle(prompt: string): string {
  return (prompt.split(',')[0] ?? '').replace(/_/g, ' ');
}

/** A kept painting, made at `now` from `prompt`. */
export function paintedWork(prompt: string, now: Date): Artwork {
  return new Artwork({
    id: `gen_${now.getTime()}`,
    title: keptTitle(prompt),
    artist: 'You',
    year: String(now.getFullYear()),
    museum: 'My Exhibit',
    license: 'Yours',
    source: '',
    medium: '',
    img: '',
    thumb: '',
    isGen: true,
  });
}

/**
 * The picture last painted: its bytes exactly as downloaded, the address its view shows them at, and the
 * prompt it was painted from (its words for a screen reader).
 */
type Painting = { bytes: Uint8Array; picture: HeldPicture; prompt: string };

/** What the tab shows: the field's text, the picture last painted, the status text, and whether a painting runs. */
type ExhibitState = {
  promptField: string;
  painting: Painting | null;
  status: string;
  busy: boolean;
};

type ExhibitEvent =
  | { type: 'typed'; text: string }
  /** A painting begins: the last picture goes at once. */
  | { type: 'started' }
  /** The painting ends before it asked for a picture (an empty prompt): "Painting…" stays. */
  | { type: 'stopped' }
  | { type: 'painted'; painting: Painting | null; status: string }
  /** Something under the painting failed: a painting under way says so, no painting leaves all as it was. */
  | { type: 'failed' };

const INITIAL: ExhibitState = { promptField: '', painting: null, status: '', busy: false };

function exhibitReducer(state: ExhibitState, event: ExhibitEvent): ExhibitState {
  switch (event.type) {
    case 'typed':
      return { ...state, promptField: event.text };
    case 'started':
      return { ...state, busy: true, painting: null, status: PAINTING };
    case 'stopped':
      return { ...state, busy: false };
    case 'painted':
      return { ...state, busy: false, painting: event.painting, status: event.status };
    case 'failed':
      return state.busy ? { ...state, busy: false, status: FAILED } : state;
  }
}

/**
 * My Exhibit: paints a picture from a description, or from a theme's stock prompt that the service first
 * expands, with the user's own key. The picture can be kept, painted again with a new seed, or shared.
 */
export function ExhibitTab() {
  const pages = usePages();
  const showMessage = useMessages();
  const mountedRef = useMountedRef();
  // The async steps read the state as of the last dispatch: a Paint tap in the moment between a painting's
  // start and the next build finds it busy.
  const [state, dispatch, latestRef] = useLatestReducer(exhibitReducer, INITIAL);
  // Never drawn, read by the next painting or keep: no build follows a change.
  const apiKey = useRef<string | null>(null);
  const seedPrompt = useRef<string | null>(null);
  const isAskingKey = useRef(false);

  useEffect(() => {
    polliKey().then(
      (key) => {
        if (mountedRef.current) apiKey.current = key;
      },
      () => undefined,
    );
  }, [mountedRef]);

  // A picture is freed once it is no longer shown: replaced, cleared by the next painting, or the tab gone.
  const shownPicture = state.painting?.picture;
  useEffect(() => () => shownPicture?.release(), [shownPicture]);

  const paint = async ({ seedPrompt: given, theme }: { seedPrompt?: string; theme?: string } = {}) => {
    if (latestRef.current.busy) return;
    if (!apiKey.current) {
      // A second quick tap must not open a second Connect screen over the first.
      if (isAskingKey.current) return;
      isAskingKey.current = true;
      let result: true | undefined;
      try {
        result = await pages.openForResult<true, 'Byop'>('Byop');
        apiKey.current = await polliKey();
      } finally {
        isAskingKey.current = false;
      }
      if (result !== true && !apiKey.current) return;
      // A painting may have begun while the key was asked for.
      if (latestRef.current.busy) return;
    }
    dispatch({ type: 'started' });
    let prompt = given ?? latestRef.current.promptField.trim();
    if (prompt === '') {
      dispatch({ type: 'stopped' });
      return;
    }
    if (theme !== undefined) prompt = await expandPrompt(prompt, theme, apiKey.current);
    seedPrompt.current = prompt;
    const seed = randomBelow(SEED_LIMIT);
    const result = await fetchImage(genUrl(prompt, seed), apiKey.current);
    if (!mountedRef.current) return;
    dispatch({
      type: 'painted',
      painting: result.ok
        ? { bytes: result.bytes, picture: images.hold(result.bytes, PICTURE_TYPE), prompt }
        : null,
      status: result.ok ? '' : failureText(result),
    });
  };
  const generate = (options?: { seedPrompt?: string; theme?: string }) => {
    // A failing secure store ends the painting where it failed; a painting under way never stays on
    // "Painting…" for a failure of its own, it says it failed.
    paint(options).catch(() => {
      if (mountedRef.current) dispatch({ type: 'failed' });
    });
  };

  const onTheme = (theme: string) => {
    const prompts = themes.get(theme) ?? [];
    const prompt = prompts[randomBelow(prompts.length)];
    if (prompt !== undefined) generate({ seedPrompt: prompt, theme });
  };

  const keep = async () => {
    const shown = latestRef.current.painting;
    const prompt = seedPrompt.current;
    if (shown === null || prompt === null) return;
    try {
      await Keeps.keep(paintedWork(prompt, new Date()), shown.bytes);
    } catch {
      return;
    }
    if (mountedRef.current) showMessage('❤️ Kept in My Gallery', { durationMs: 1000 });
  };

  const askKey = async () => {
    await pages.openForResult<true, 'Byop'>('Byop');
    let key: string | null;
    try {
      key = await polliKey();
    } catch {
      return;
    }
    if (mountedRef.current) apiKey.current = key;
  };

  const onShare = async () => {
    const shown = latestRef.current.painting;
    if (shown === null) return;
    const outcome = await share.shareBytes(shown.bytes, PICTURE_TYPE, SHARE_TEXT);
    if (mountedRef.current) reportShare(outcome, showMessage);
  };

  const { busy, painting, status } = state;
  return (
    <View style={styles.tab} testID="exhibit-tab">
      <View style={styles.bar}>
        <FocusGroup axis="row" order={0}>
          <FocusField
            order={0}
            value={state.promptField}
            onChangeText={(text) => dispatch({ type: 'typed', text })}
            onSubmitEditing={() => generate()}
            radius={12}
            fontSize={14}
            dense
            placeholder="Describe your artwork…"
            returnKeyType="go"
            accessibilityLabel="Describe your artwork"
            style={styles.field}
            testID="exhibit-prompt"
          />
          <FocusButton
            mode="filled"
            label="🎨 Paint"
            disabled={busy}
            inFocusModel
            order={1}
            onPress={() => generate()}
            testID="exhibit-paint"
          />
          <FocusIconButton
            order={2}
            icon={<Text style={styles.keyGlyph}>🔑</Text>}
            label="Connect your Pollinations key"
            onPress={() => void askKey()}
            testID="exhibit-key"
          />
        </FocusGroup>
      </View>
      <FocusGroup axis="row" order={1}>
        <ScrollView
          {...scrollerFocus}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chips}
          contentContainerStyle={styles.chipsContent}
        >
          {THEME_NAMES.map((theme, index) => (
            <FocusChip
              key={theme}
              label={theme}
              disabled={busy}
              compact
              order={index}
              onPress={() => onTheme(theme)}
              style={styles.chip}
              textStyle={styles.chipText}
              testID={`theme-${theme}`}
            />
          ))}
        </ScrollView>
      </FocusGroup>
      <View style={styles.area}>
        {busy ? (
          <Loading testID="exhibit-loading" />
        ) : painting === null ? (
          <View style={styles.empty}>
            <Text style={styles.emptyGlyph}>🎨</Text>
            <Text style={styles.status} testID="exhibit-status">
              {status !== '' ? status : 'Describe something, or tap a theme.\nYour exhibit starts here.'}
            </Text>
          </View>
        ) : (
          <>
            <Zoomable maxScale={4}>
              <Image
                source={{ uri: painting.picture.uri }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                accessibilityLabel={painting.prompt}
                testID="exhibit-picture"
              />
            </Zoomable>
            <View style={styles.overlay} pointerEvents="box-none">
              <FocusGroup axis="column" order={2} forgets>
                <RoundButton
                  glyph="❤️"
                  label="Keep in My Gallery"
                  onPress={() => void keep()}
                  testID="exhibit-keep"
                />
                <RoundButton
                  glyph="🔁"
                  label="Paint again"
                  onPress={() => generate({ seedPrompt: seedPrompt.current ?? undefined })}
                  testID="exhibit-again"
                />
                <RoundButton glyph="📤" label="Share" onPress={() => void onShare()} testID="exhibit-share" />
              </FocusGroup>
            </View>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: palette.ink },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 10,
    paddingBottom: 4,
    gap: 8,
  },
  field: { flex: 1 },
  keyGlyph: { fontSize: 18 },
  chips: { flexGrow: 0, height: 38 },
  chipsContent: { paddingHorizontal: 12, alignItems: 'center' },
  chip: { backgroundColor: palette.surface, marginRight: 6 },
  chipText: { fontSize: 12, color: palette.paper },
  area: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyGlyph: { fontSize: 52, marginBottom: 10 },
  status: { color: palette.muted, textAlign: 'center' },
  overlay: { position: 'absolute', right: 12, bottom: 20, gap: 10 },
});
