import { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '../core';
import { navigationPlatform } from '../platform/navigation';
import { offline } from '../platform/offline';
import { systemUi } from '../platform/system-ui';
import { firstPicture } from '../ui/firstPicture';
import { useFocusKeys } from '../ui/focus';
import { MessagesProvider } from '../ui/Messages';
import { navigationTheme, theme } from '../ui/theme';
import { addressOf, pagesAt } from '../navigation/addresses';
import type { RootStackParamList } from '../navigation/routes';
import { SaveFailureMessage } from './SaveFailureMessage';
import { ByopScreen, FullScreenViewer, GalleryView, TvMode, preloadScreens } from './screens';
import { Shell } from './Shell';

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking = navigationPlatform.linking<RootStackParamList>({ pagesAt, addressOf });

// The other pages' code is fetched, and the app readied for offline use, once the first picture has
// shown and the page's thread is idle (World's first drawing done, its next pictures asked for), or after
// this long without one.
const PRELOAD_AT_THE_LATEST_MS = 10_000;
// An idle moment comes within this long of the first picture, or the work is done anyway.
const IDLE_AT_THE_LATEST_MS = 3_000;

/** Runs `run` once the thread is idle (where the platform says so), within `timeoutMs`; returns a cancel. */
function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

function afterStart() {
  preloadScreens();
  offline.prepare({ feedBaseUrl: config.feedBaseUrl, liveUrls: [config.imageServiceUrl, config.authUrl] });
}

const TRANSPARENT = { backgroundColor: 'transparent' };

// The app draws its own title bar; the platform's window or tab title is always the app's name.
const documentTitle = { formatter: () => 'Orvane' };

/** The app root: the one dark theme and the route stack with the shell as its home. */
export function OrvaneApp() {
  useFocusKeys();
  useEffect(() => {
    // Asked twice, each is done once.
    const timer = setTimeout(afterStart, PRELOAD_AT_THE_LATEST_MS);
    let cancelIdle: () => void = () => undefined;
    const cancel = firstPicture.then(() => {
      cancelIdle = whenIdle(afterStart, IDLE_AT_THE_LATEST_MS);
    });
    return () => {
      clearTimeout(timer);
      cancel();
      cancelIdle();
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={systemUi.safeAreaAtStart()}>
      <PaperProvider theme={theme}>
        <MessagesProvider>
          <SaveFailureMessage />
          <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={documentTitle}>
            <StatusBar style="light" />
            <Stack.Navigator
              initialRouteName="Shell"
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: navigationTheme.colors.background },
              }}
            >
              <Stack.Screen name="Shell" component={Shell} />
              <Stack.Screen name="TvMode" component={TvMode} options={{ animation: 'fade' }} />
              <Stack.Screen
                name="FullScreenViewer"
                component={FullScreenViewer}
                options={{ animation: 'fade' }}
              />
              <Stack.Screen name="Byop" component={ByopScreen} options={{ animation: 'slide_from_right' }} />
              <Stack.Screen
                name="GalleryView"
                component={GalleryView}
                options={{ presentation: 'transparentModal', animation: 'fade', contentStyle: TRANSPARENT }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </MessagesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
