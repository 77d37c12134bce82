// Has react-native-tvos send a remote key to TVEventHandler as it goes down, not only as it comes up, so
// that Frame mode and World answer a key the moment it is pressed and a held key at once.
//
// The switch is `ReactFeatureFlags.enableKeyDownEvents` (ReactAndroid's config/ReactFeatureFlags.kt, read
// by modules/core/ReactAndroidHWInputDeviceHelper.java on every key). The library offers no manifest entry
// and no JavaScript call for it, so the app sets it in MainApplication.onCreate, before any key can arrive.
// The flag is deprecated in favour of a future ReactNativeFeatureFlags entry: if the build then fails on
// this line, move the setting there. The key adapters do not depend on it: without it they act on the
// key-up that arrives instead.
const { CodeGenerator, withMainApplication } = require('expo/config-plugins');

const TAG = 'orvane-remote-key-down';
const SUPER_ON_CREATE = /^\s*super\.onCreate\(\);?\s*$/;

/** MainApplication's source with the flag set right after `super.onCreate()`; unchanged when it already is. */
function enableKeyDownEvents(contents, language) {
  const anchor = contents.split('\n').find((line) => SUPER_ON_CREATE.test(line));
  if (anchor === undefined) {
    throw new Error(
      'withRemoteKeyDown: no `super.onCreate()` line in MainApplication, so TV remote keys could not be ' +
        'sent as they go down. Set com.facebook.react.config.ReactFeatureFlags.enableKeyDownEvents = true ' +
        'in its onCreate by hand, or update this plugin.',
    );
  }
  const indent = /^\s*/.exec(anchor)[0];
  const line = `com.facebook.react.config.ReactFeatureFlags.enableKeyDownEvents = true${language === 'java' ? ';' : ''}`;
  return CodeGenerator.mergeContents({
    src: contents,
    newSrc: `${indent}${line}`,
    tag: TAG,
    anchor: SUPER_ON_CREATE,
    offset: 1,
    comment: `${indent}//`,
  }).contents;
}

const withRemoteKeyDown = (config) =>
  withMainApplication(config, (mod) => {
    mod.modResults.contents = enableKeyDownEvents(mod.modResults.contents, mod.modResults.language);
    return mod;
  });

module.exports = withRemoteKeyDown;
module.exports.enableKeyDownEvents = enableKeyDownEvents;
