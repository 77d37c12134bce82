import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, BottomNavigation, Portal } from 'react-native-paper';

import { FocusGroup, FocusLayer, focusOn, useFocusIn, useFocusMarks } from '../ui/focus';
import { FocusIconButton } from '../ui/FocusIconButton';
import { FocusPressable } from '../ui/focus/FocusPressable';
import { palette, withAlpha } from '../ui/palette';
import { WorldTab } from '../world/WorldTab';
import { usePages, type RootStackParamList, type TabKey } from '../navigation/routes';
import { ExhibitTab, GalleryTab, IntervalMenu } from './screens';

type Tab = { key: TabKey; glyph: string; title: string; Body: ComponentType };

const TABS: readonly Tab[] = [
  { key: 'world', glyph: '🖼️', title: 'World', Body: WorldTab },
  { key: 'exhibit', glyph: '🎨', title: 'My Exhibit', Body: ExhibitTab },
  { key: 'gallery', glyph: '❤️', title: 'My Gallery', Body: GalleryTab },
];

const ROUTES = TABS.map(({ key, title }) => ({ key, title }));

const FRAME_MODE_TIP = 'Frame mode — cast it, hang it';
const INTERVAL_TIP = 'Frame interval';

// The focus model's names for the shell's parts: back moves the focus between the tab's body and the tabs.
const BODY_FOCUS = 'shell-body';

// The space between a title-bar button and its tip, as the toolkit's tooltips leave.
const TIP_GAP = 4;
const TABS_FOCUS = 'shell-tabs';

/** The home page: title bar with the Frame-mode controls, the selected tab alone, the tab bar. */
export function Shell() {
  // The tab shown is the route's: the address names it, and an address typed in opens it.
  const route = useRoute<RouteProp<RootStackParamList, 'Shell'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Shell'>>();
  const tabIndex = Math.max(
    0,
    TABS.findIndex((t) => t.key === route.params?.tab),
  );
  const tab = TABS[tabIndex] ?? TABS[0]!;
  const setTabIndex = (index: number) => navigation.setParams({ tab: TABS[index]?.key });
  const pages = usePages();
  const isShown = useIsFocused();
  const [isMenuOpen, setMenuOpen] = useState(false);
  const pageRef = useRef<View>(null);
  // A tip belongs to the shell while it is the page shown: it is drawn above every page, the menu's too.
  const tips = { page: pageRef, canShow: isShown && !isMenuOpen };

  return (
    // Back on the tab's body moves the focus to the tabs, and back on the tabs returns it.
    <FocusLayer isActive={isShown && !isMenuOpen} onBack={() => (focusOn(TABS_FOCUS), true)}>
      <View style={styles.page} ref={pageRef}>
        <Appbar.Header mode="center-aligned" elevated={false} style={styles.titleBar}>
          <Appbar.Content title="ORVANE" titleStyle={styles.title} testID="shell-title" />
          <FocusGroup axis="row" order={0}>
            <BarButton
              focusId="shell-frame-mode"
              glyph={<Text style={styles.frameGlyph}>🖥️</Text>}
              label={FRAME_MODE_TIP}
              testID="frame-mode-button"
              onPress={() => pages.open('TvMode')}
              tips={tips}
            />
            <IntervalControl onOpenChange={setMenuOpen} tips={tips} />
          </FocusGroup>
        </Appbar.Header>
        {/* Keyed by tab, so that switching builds the chosen tab from its beginning. */}
        <View style={styles.body} key={tab.key}>
          {/* A tab opened at its address starts on its own controls, not on the title bar's. */}
          <FocusGroup axis="column" order={1} id={BODY_FOCUS} preferred>
            <tab.Body />
          </FocusGroup>
        </View>
        <FocusGroup axis="row" order={2} id={TABS_FOCUS} onBack={() => (focusOn(BODY_FOCUS), true)}>
          <BottomNavigation.Bar
            navigationState={{ index: tabIndex, routes: ROUTES }}
            onTabPress={({ route }) => {
              const index = TABS.findIndex((t) => t.key === route.key);
              // Selecting the tab already shown keeps its state.
              if (index >= 0 && index !== tabIndex) setTabIndex(index);
            }}
            renderIcon={({ route }) => (
              <Text style={styles.tabGlyph}>{TABS.find((t) => t.key === route.key)?.glyph}</Text>
            )}
            renderTouchable={({ key, route, children, onPress, testID, accessibilityLabel, style }) => (
              <TabButton
                key={key}
                onPress={onPress}
                testID={testID}
                accessibilityLabel={accessibilityLabel}
                // The bar lays its tabs out with plain styles; the ripple's type also allows animated ones.
                style={style as StyleProp<ViewStyle>}
                isCurrent={route.key === tab.key}
              >
                {children}
              </TabButton>
            )}
            getTestID={({ route }) => `tab-${route.key}`}
            style={styles.tabBar}
            activeIndicatorStyle={styles.tabIndicator}
          />
        </FocusGroup>
      </View>
    </FocusLayer>
  );
}

/** Where the title bar's tips are placed (the shell's page), and whether they may show now. */
type Tips = { page: RefObject<View | null>; canShow: boolean };

/** The bottom and right edges of a title-bar button, in the page's points. */
type TipAnchor = { bottom: number; right: number };

type BarButtonProps = {
  /** Its name in the focus model, which it keeps when it is drawn anew (the menu's button, once the menu is in). */
  focusId: string;
  glyph: ReactNode;
  label: string;
  testID: string;
  onPress: () => void;
  tips: Tips;
};

/**
 * A button of the title bar, a stop of the focus model, with its tip: shown while a pointer rests on it,
 * after a long press, or while the keys have brought the focus to it. The tip is drawn in the toolkit's
 * portal, above the tab's page, which would cover all but the top of a tip drawn in the bar.
 */
function BarButton({ focusId, glyph, label, testID, onPress, tips }: BarButtonProps) {
  const [isPointedAt, setPointedAt] = useState(false);
  const [isHeld, setHeld] = useState(false);
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<TipAnchor | null>(null);
  const isFocused = useFocusIn((id) => id === focusId);
  const showsMarks = useFocusMarks();
  const showsTip = tips.canShow && (isPointedAt || isHeld || (isFocused && showsMarks));
  const page = tips.page;
  useEffect(() => {
    const view = button.current;
    if (!showsTip || view === null || page.current === null) return;
    // Measured by the layout, in the page's points: a TV's zoomed page has other pixels on screen.
    let isCurrent = true;
    view.measureLayout(page.current, (x, y, width, height) => {
      if (isCurrent) setAnchor({ bottom: y + height, right: x + width });
    });
    return () => {
      isCurrent = false;
    };
  }, [showsTip, page]);
  return (
    <View ref={button} onPointerEnter={() => setPointedAt(true)} onPointerLeave={() => setPointedAt(false)}>
      <FocusIconButton
        isBarAction
        focusId={focusId}
        icon={glyph}
        label={label}
        testID={testID}
        onPress={onPress}
        onLongPress={() => setHeld(true)}
        onPressOut={() => setHeld(false)}
      />
      {showsTip && anchor !== null && (
        <Portal>
          {/* As wide as the page up to the button's right edge, so that the tip ends under the button's. */}
          <View
            pointerEvents="box-none"
            style={[styles.tipPlace, { top: anchor.bottom + TIP_GAP, width: anchor.right }]}
          >
            <View style={styles.tip} testID={`${testID}-tip`}>
              <Text style={styles.tipText} numberOfLines={1}>
                {label}
              </Text>
            </View>
          </View>
        </Portal>
      )}
    </View>
  );
}

type TabButtonProps = {
  children: ReactNode;
  onPress?: (() => void) | ((...args: never[]) => void);
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  isCurrent: boolean;
};

/** One tab of the tab bar, a stop of the focus model; the current tab is where the focus lands. */
function TabButton({ children, onPress, testID, accessibilityLabel, style, isCurrent }: TabButtonProps) {
  const press = () => (onPress as (() => void) | undefined)?.();
  return (
    <FocusPressable
      focus={{ preferred: isCurrent }}
      ringPlace="inside"
      onPress={press}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="tab"
      accessibilityState={{ selected: isCurrent }}
      style={style}
    >
      {children}
    </FocusPressable>
  );
}

/** The frame-interval button, and the menu it opens. */
function IntervalControl({ onOpenChange, tips }: { onOpenChange: (isOpen: boolean) => void; tips: Tips }) {
  const [isOpen, setOpen] = useState(false);
  // Each opening mounts a fresh menu: a reused one may fail to open again once it has been dismissed.
  const [openings, setOpenings] = useState(0);
  const open = () => {
    setOpenings((count) => count + 1);
    setOpen(true);
    onOpenChange(true);
  };
  const close = () => {
    setOpen(false);
    onOpenChange(false);
  };
  const anchor = (
    <BarButton
      focusId="shell-interval"
      glyph={<Text style={styles.intervalGlyph}>⏱️</Text>}
      label={INTERVAL_TIP}
      testID="frame-interval-button"
      onPress={open}
      tips={tips}
    />
  );
  // The menu's code is not asked for on the shell's account before the menu is first opened.
  if (openings === 0) return anchor;
  return <IntervalMenu key={openings} visible={isOpen} onDismiss={close} anchor={anchor} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  titleBar: { backgroundColor: palette.ink },
  title: { color: palette.gold, fontSize: 18, fontWeight: '900', letterSpacing: 8 },
  frameGlyph: { fontSize: 18, textAlign: 'center' },
  intervalGlyph: { fontSize: 16, textAlign: 'center' },
  body: { flex: 1 },
  tabBar: { backgroundColor: palette.surface },
  // The toolkit's tooltip, under its button, ending at the button's right edge.
  tipPlace: { position: 'absolute', left: 0, alignItems: 'flex-end' },
  tip: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: palette.paper,
  },
  tipText: { color: palette.ink, fontSize: 14, fontWeight: '500' },
  tabGlyph: { fontSize: 22, textAlign: 'center', lineHeight: 26 },
  tabIndicator: { backgroundColor: withAlpha(palette.gold, 0.22) },
});
