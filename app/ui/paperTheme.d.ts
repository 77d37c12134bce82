// The dark scheme's own module: the toolkit's index would bring every component along with it, and its
// import rewriting knows no short path for this export.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3DarkTheme: MD3Theme;
}
