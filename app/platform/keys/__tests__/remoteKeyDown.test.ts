import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';

import { enableKeyDownEvents } from '../../../../plugins/withRemoteKeyDown';

// The config plugin that has react-native-tvos send remote keys as they go down: checked on the
// MainApplication that the installed Expo's prebuild starts from, through the app's own config.
const root = path.resolve(__dirname, '../../../..');
const reactAndroid = path.join(
  root,
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react',
);
const FLAG = 'com.facebook.react.config.ReactFeatureFlags.enableKeyDownEvents = true';

function templateFile(file: string) {
  return execFileSync(
    'tar',
    ['-xzOf', path.join(root, 'node_modules/expo/template.tgz'), `package/android/app/src/main/${file}`],
    { encoding: 'utf8' },
  );
}
const templateMainApplication = () => templateFile('java/com/helloworld/MainApplication.kt');

let project: string;
beforeEach(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'orvane-prebuild-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/** Runs the app's Android config mods over a project holding `mainApplication`, as prebuild does. */
async function prebuild(mainApplication: string) {
  const folder = path.join(project, 'android/app/src/main/java/app/orvane');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'MainApplication.kt');
  writeFileSync(file, mainApplication);
  // The app's other plugins change the manifest.
  writeFileSync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    templateFile('AndroidManifest.xml'),
  );
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isModdedConfig: true });
  await compileModsAsync(exp, {
    projectRoot: project,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  return readFileSync(file, 'utf8');
}

it('sets the flag in onCreate, right after super.onCreate() and before React Native loads, once', async () => {
  const template = templateMainApplication();
  const built = await prebuild(template);
  const lines = built.split('\n');
  const flag = lines.findIndex((line) => line.trim() === FLAG);
  expect(lines.filter((line) => line.includes('enableKeyDownEvents'))).toHaveLength(1);
  expect(
    lines
      .slice(0, flag)
      .reverse()
      .find((line) => line.trim() !== '' && !line.includes('@generated')),
  ).toBe('    super.onCreate()');
  expect(lines[flag]).toBe(`    ${FLAG}`);
  expect(flag).toBeLessThan(lines.findIndex((line) => line.includes('loadReactNative(this)')));
  // Everything else is the template's own.
  expect(
    lines.filter((line) => !line.includes('enableKeyDownEvents') && !line.includes('@generated')),
  ).toEqual(template.split('\n'));
  // Prebuild without --clean runs again over its own output.
  expect(await prebuild(built)).toBe(built);
});

it('writes a Java statement into a Java MainApplication', () => {
  const java = ['  @Override', '  public void onCreate() {', '    super.onCreate();', '  }'].join('\n');
  expect(enableKeyDownEvents(java, 'java').split('\n')).toContain(`    ${FLAG};`);
});

it('stops prebuild with what to do when onCreate has no super.onCreate() line', () => {
  expect(() => enableKeyDownEvents('class MainApplication : Application()', 'kt')).toThrow(
    /ReactFeatureFlags\.enableKeyDownEvents = true/,
  );
});

it('names the flag that the installed react-native-tvos reads for each key', () => {
  const flags = readFileSync(path.join(reactAndroid, 'config/ReactFeatureFlags.kt'), 'utf8');
  expect(flags).toMatch(/^package com\.facebook\.react\.config$/m);
  expect(flags).toMatch(
    /public object ReactFeatureFlags \{[^}]*@JvmField public var enableKeyDownEvents: Boolean/,
  );
  const helper = readFileSync(
    path.join(reactAndroid, 'modules/core/ReactAndroidHWInputDeviceHelper.java'),
    'utf8',
  );
  expect(helper).toContain('ReactFeatureFlags.enableKeyDownEvents');
});
