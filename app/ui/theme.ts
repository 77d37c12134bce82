import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { palette } from './palette';

/** The app's one theme: Material 3 dark with the app's own scheme; every other role as the toolkit derives it. */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.gold,
    onPrimary: '#000000',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: palette.surface,
    onSurface: palette.paper,
    background: '#121212',
    onBackground: '#FFFFFF',
  },
};

/** The route stack's colours: every page sits on `ink`. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.gold,
    background: palette.ink,
    card: palette.ink,
    text: palette.paper,
    border: palette.surface,
  },
};
