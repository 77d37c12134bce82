import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, BottomNavigation } from 'react-native-paper';

import { FocusGroup, FocusLayer, focusOn, useFocusItem } from '../ui/focus';
import { FocusPressable } from '../ui/focus/FocusPressable';
import { focusRing } from '../ui/focus/ring';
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

  return (
    // Back on the tab's body moves the focus to the tabs, and back on the tabs returns it.
    <FocusLayer isActive={isShown && !isMenuOpen} onBack={() => (focusOn(TABS_FOCUS), true)}>
      <View style={styles.page}>
        <Appbar.Header mode="center-aligned" elevated={false} style={styles.titleBar}>
          <Appbar.Content title="ORVANE" titleStyle={styles.title} testID="shell-title" />
          <FocusGroup axis="row" order={0}>
            <BarButton
              focusId="shell-frame-mode"
              glyph={<Text style={styles.frameGlyph}>🖥️</Text>}
              label={FRAME_MODE_TIP}
              testID="frame-mode-button"
              onPress={() => pages.open('TvMode')}
            />
            <IntervalControl onOpenChange={setMenuOpen} />
          </FocusGroup>
        </Appbar.Header>
        {/* Keyed by tab, so that switching builds the chosen tab from its beginning. */}
        <View style={styles.body} key={tab.key}>
          <FocusGroup axis="column" order={1} id={BODY_FOCUS}>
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

type BarButtonProps = {
  /** Its name in the focus model, which it keeps when it is drawn anew (the menu's button, once the menu is in). */
  focusId: string;
  glyph: ReactNode;
  label: string;
  testID: string;
  onPress: () => void;
};

/**
 * A button of the title bar, a stop of the focus model, with its tip: shown while a pointer rests on it,
 * after a long press, or while the keys have brought the focus to it.
 */
function BarButton({ focusId, glyph, label, testID, onPress }: BarButtonProps) {
  const { attach, focusable, tabIndex, showsFocus } = useFocusItem({ id: focusId, onSelect: onPress });
  const [isPointedAt, setPointedAt] = useState(false);
  const [isHeld, setHeld] = useState(false);
  return (
    <View onPointerEnter={() => setPointedAt(true)} onPointerLeave={() => setPointedAt(false)}>
      <Appbar.Action
        ref={attach}
        focusable={focusable}
        tabIndex={tabIndex}
        icon={() => glyph}
        accessibilityLabel={label}
        testID={testID}
        onPress={onPress}
        onLongPress={() => setHeld(true)}
        onPressOut={() => setHeld(false)}
        style={focusRing(showsFocus)}
      />
      {(isPointedAt || isHeld || showsFocus) && (
        <View style={styles.tip} pointerEvents="none" testID={`${testID}-tip`}>
          <Text style={styles.tipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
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
function IntervalControl({ onOpenChange }: { onOpenChange: (isOpen: boolean) => void }) {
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
  // The toolkit's tooltip, under its button and kept inside the screen's right edge.
  tip: {
    position: 'absolute',
    top: 52,
    right: 0,
    zIndex: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: palette.paper,
  },
  tipText: { color: palette.ink, fontSize: 14, fontWeight: '500' },
  tabGlyph: { fontSize: 22, textAlign: 'center', lineHeight: 26 },
  tabIndicator: { backgroundColor: withAlpha(palette.gold, 0.22) },
});
