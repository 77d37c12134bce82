import { useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, BottomNavigation, Tooltip } from 'react-native-paper';

import { palette, withAlpha } from '../ui/palette';
import { WorldTab } from '../world/WorldTab';
import { usePages } from '../navigation/routes';
import { ExhibitTab, GalleryTab, IntervalMenu } from './screens';

type Tab = { key: string; glyph: string; title: string; Body: ComponentType };

const TABS: readonly Tab[] = [
  { key: 'world', glyph: '🖼️', title: 'World', Body: WorldTab },
  { key: 'exhibit', glyph: '🎨', title: 'My Exhibit', Body: ExhibitTab },
  { key: 'gallery', glyph: '❤️', title: 'My Gallery', Body: GalleryTab },
];

const ROUTES = TABS.map(({ key, title }) => ({ key, title }));

const FRAME_MODE_TIP = 'Frame mode — cast it, hang it';
const INTERVAL_TIP = 'Frame interval';

/** The home page: title bar with the Frame-mode controls, the selected tab alone, the tab bar. */
export function Shell() {
  const [tabIndex, setTabIndex] = useState(0);
  const tab = TABS[tabIndex] ?? TABS[0]!;
  const pages = usePages();

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" elevated={false} style={styles.titleBar}>
        <Appbar.Content title="ORVANE" titleStyle={styles.title} testID="shell-title" />
        <Tooltip title={FRAME_MODE_TIP}>
          <Appbar.Action
            icon={() => <Text style={styles.frameGlyph}>🖥️</Text>}
            accessibilityLabel={FRAME_MODE_TIP}
            testID="frame-mode-button"
            onPress={() => pages.open('TvMode')}
          />
        </Tooltip>
        <IntervalControl />
      </Appbar.Header>
      {/* Keyed by tab, so that switching builds the chosen tab from its beginning. */}
      <View style={styles.body} key={tab.key}>
        <tab.Body />
      </View>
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
        getTestID={({ route }) => `tab-${route.key}`}
        style={styles.tabBar}
        activeIndicatorStyle={styles.tabIndicator}
      />
    </View>
  );
}

/** The frame-interval button, and the menu it opens. */
function IntervalControl() {
  const [isOpen, setOpen] = useState(false);
  // Each opening mounts a fresh menu: a reused one may fail to open again once it has been dismissed.
  const [openings, setOpenings] = useState(0);
  const open = () => {
    setOpenings((count) => count + 1);
    setOpen(true);
  };
  const anchor = (
    <Tooltip title={INTERVAL_TIP}>
      <Appbar.Action
        icon={() => <Text style={styles.intervalGlyph}>⏱️</Text>}
        accessibilityLabel={INTERVAL_TIP}
        testID="frame-interval-button"
        onPress={open}
      />
    </Tooltip>
  );
  // The menu's code is not asked for on the shell's account before the menu is first opened.
  if (openings === 0) return anchor;
  return <IntervalMenu key={openings} visible={isOpen} onDismiss={() => setOpen(false)} anchor={anchor} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  titleBar: { backgroundColor: palette.ink },
  title: { color: palette.gold, fontSize: 18, fontWeight: '900', letterSpacing: 8 },
  frameGlyph: { fontSize: 18, textAlign: 'center' },
  intervalGlyph: { fontSize: 16, textAlign: 'center' },
  body: { flex: 1 },
  tabBar: { backgroundColor: palette.surface },
  tabGlyph: { fontSize: 22, textAlign: 'center', lineHeight: 26 },
  tabIndicator: { backgroundColor: withAlpha(palette.gold, 0.22) },
});
