import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { root } from '../../stages.mjs';
import { editedTemplate, prebuildAndroid, removeProject } from '../android.mjs';

// The Android projects that `expo prebuild` writes for this app, as a native build would start from them:
// a phone build, a phone build against an https feed server, and a TV build against a feed server on the
// home network. They are generated side by side, once, and every check reads what they wrote.

type Prebuild = Awaited<ReturnType<typeof prebuildAndroid>>;

const HOME_FEED_HOST = '192.168.1.20';
const builds = {
  phone: { settings: {} },
  'phone, https feed': { settings: { EXPO_PUBLIC_FEED_BASE_URL: 'https://feeds.example.org' } },
  'TV, feed on the home network': {
    settings: { EXPO_TV: '1', EXPO_PUBLIC_FEED_BASE_URL: `http://${HOME_FEED_HOST}:8080` },
  },
};
type Build = keyof typeof builds;

const MAIN_APPLICATION_TEMPLATE = 'android/app/src/main/java/com/helloworld/MainApplication.kt';
/** Expo's template with the `super.onCreate()` line gone from MainApplication. */
const withoutSuperOnCreate = (source: string) =>
  source
    .split('\n')
    .filter((line) => line.trim() !== 'super.onCreate()')
    .join('\n');

const done: Partial<Record<Build, Prebuild>> = {};
let unplaceable: Prebuild;
const folders: string[] = [];

beforeAll(async () => {
  const template = await editedTemplate(MAIN_APPLICATION_TEMPLATE, withoutSuperOnCreate);
  folders.push(path.dirname(template));
  const runs = (Object.keys(builds) as Build[]).map(async (build) => {
    done[build] = await prebuildAndroid(builds[build]);
  });
  const stopped = prebuildAndroid({ template }).then((run) => (unplaceable = run));
  await Promise.all([...runs, stopped]);
  folders.push(...Object.values(done).map((run) => run.project), unplaceable.project);
}, 180_000);

afterAll(() => folders.forEach(removeProject));

function prebuilt(build: Build) {
  const run = done[build];
  if (run === undefined) throw new Error(`no prebuild for ${build}`);
  return run;
}

const android = (build: Build, ...parts: string[]) => path.join(prebuilt(build).project, 'android', ...parts);
const main = (build: Build, ...parts: string[]) => android(build, 'app/src/main', ...parts);
const manifestOf = (build: Build) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(main(build, 'AndroidManifest.xml'));

/** The main application element of a build's manifest. */
async function applicationOf(build: Build) {
  const application = AndroidConfig.Manifest.getMainApplication(await manifestOf(build));
  if (application === null) throw new Error(`no <application> in ${build}'s manifest`);
  return application;
}

/** The main activity and the categories of its MAIN intent. */
async function launcherOf(build: Build) {
  const activity = AndroidConfig.Manifest.getMainActivity(await manifestOf(build));
  if (activity === null) throw new Error(`no main activity in ${build}'s manifest`);
  const launch = activity['intent-filter']?.find((filter) =>
    filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.MAIN'),
  );
  const categories = (launch?.category ?? []).map((category) => category.$['android:name']);
  return { activity, categories };
}

/** The XML resource a manifest attribute names (`@xml/name`), read from the build's main resources. */
function xmlResource(build: Build, reference: string | undefined) {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) throw new Error(`"${reference}" names no XML resource`);
  return XML.readXMLAsync({ path: main(build, 'res/xml', `${name}.xml`) });
}

const everyBuild = Object.keys(builds) as Build[];

describe.each(everyBuild)('the %s build', (build) => {
  it('prebuilds without a warning', () => {
    const { status, output } = prebuilt(build);
    expect({ status, output }).toMatchObject({ status: 0 });
    // Expo's CLI prints a warning about the configuration as a line starting with "»".
    expect(output).not.toMatch(/^».*$/m);
    expect(output).not.toContain('edgeToEdgeEnabled');
  });

  it('is the package app.orvane', () => {
    const gradle = readFileSync(android(build, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/^\s*namespace 'app\.orvane'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'app\.orvane'$/m);
    const mainApplication = readFileSync(main(build, 'java/app/orvane/MainApplication.kt'), 'utf8');
    expect(mainApplication).toMatch(/^package app\.orvane$/m);
  });

  it('sends remote keys as they go down: the flag is set first thing in MainApplication.onCreate', () => {
    const lines = readFileSync(main(build, 'java/app/orvane/MainApplication.kt'), 'utf8').split('\n');
    const code = lines.filter((line) => !line.trim().startsWith('//'));
    const onCreate = code.findIndex((line) => line.trim() === 'override fun onCreate() {');
    expect(code.slice(onCreate + 1, onCreate + 3).map((line) => line.trim())).toEqual([
      'super.onCreate()',
      'com.facebook.react.config.ReactFeatureFlags.enableKeyDownEvents = true',
    ]);
  });

  it('backs up the app but leaves the secure store out of cloud backups and device transfers', async () => {
    // The file expo-secure-store really writes its values to.
    const module = readFileSync(
      path.join(
        root,
        'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      ),
      'utf8',
    );
    const preferences = /SHARED_PREFERENCES_NAME = "(\w+)"/.exec(module)?.[1];
    expect(preferences).toBe('SecureStore');
    const exclude = { exclude: [{ $: { domain: 'sharedpref', path: `${preferences}.xml` } }] };

    const application = await applicationOf(build);
    expect(application.$['android:allowBackup']).toBe('true');
    // Exactly the store left out: a rule set with an <include> would back up nothing else.
    expect(await xmlResource(build, application.$['android:fullBackupContent'])).toEqual({
      'full-backup-content': exclude,
    });
    expect(await xmlResource(build, application.$['android:dataExtractionRules'])).toEqual({
      'data-extraction-rules': { 'cloud-backup': [exclude], 'device-transfer': [exclude] },
    });
  });

  it('asks for no permission but the internet, and removes those the template and libraries add', async () => {
    const permissions = (await manifestOf(build)).manifest['uses-permission'] ?? [];
    const removed = (name: string) =>
      permissions.some(({ $ }) => $['android:name'] === name && $['tools:node'] === 'remove');
    expect(
      permissions.filter(({ $ }) => $['tools:node'] !== 'remove').map(({ $ }) => $['android:name']),
    ).toEqual(['android.permission.INTERNET']);
    expect(removed('android.permission.SYSTEM_ALERT_WINDOW')).toBe(true);
    expect(removed('android.permission.VIBRATE')).toBe(true);

    // The libraries' manifests are merged into the app's at build time: what they ask for, the app's
    // manifest removes, unless it is the internet or the network state (the image loader's retry on
    // reconnecting), which ask the user nothing.
    const allowed = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
    const fromLibraries = libraryPermissions();
    expect(fromLibraries).toContain('android.permission.READ_EXTERNAL_STORAGE');
    expect(fromLibraries.filter((name) => !allowed.includes(name) && !removed(name))).toEqual([]);
  });
});

describe('phone and TV', () => {
  it.each([
    ['phone', false],
    ['TV, feed on the home network', true],
  ] as const)('the %s build has the TV launcher entry and banner: %s', async (build, isTv) => {
    const { categories } = await launcherOf(build);
    expect(categories).toContain('android.intent.category.LAUNCHER');
    expect(categories.includes('android.intent.category.LEANBACK_LAUNCHER')).toBe(isTv);
    const application = await applicationOf(build);
    expect(application.$['android:banner']).toBe(isTv ? '@drawable/tv_banner' : undefined);
    expect(existsSync(main(build, 'res/drawable/tv_banner.png'))).toBe(isTv);
  });

  it.each(['phone', 'TV, feed on the home network'] as const)(
    "the %s build opens the addresses of the app's scheme (a search's, orvane://search?q=…)",
    async (build) => {
      const { activity } = await launcherOf(build);
      const opens = (activity['intent-filter'] ?? []).filter(
        (filter) =>
          filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
          filter.category?.some(
            (category) => category.$['android:name'] === 'android.intent.category.BROWSABLE',
          ),
      );
      const schemes = opens.flatMap((filter) => (filter.data ?? []).map((data) => data.$['android:scheme']));
      expect(schemes).toContain('orvane');
    },
  );

  it('locks the phone build to portrait, and not the TV build', async () => {
    expect((await launcherOf('phone')).activity.$['android:screenOrientation']).toBe('portrait');
    const tv = (await launcherOf('TV, feed on the home network')).activity;
    expect(tv.$['android:screenOrientation']).toBeUndefined();
  });

  it('does not require touch on a TV', async () => {
    const features = (await manifestOf('TV, feed on the home network')).manifest['uses-feature'] ?? [];
    const required = (name: string) =>
      features.find(({ $ }) => $['android:name'] === name)?.$['android:required'];
    expect(required('android.hardware.touchscreen')).toBe('false');
    expect(required('android.hardware.faketouch')).toBe('false');
  });
});

describe('cleartext traffic', () => {
  it.each(['phone', 'phone, https feed'] as const)(
    'the %s build allows none: no network security config and no cleartext switch',
    async (build) => {
      const application = await applicationOf(build);
      expect(application.$['android:networkSecurityConfig']).toBeUndefined();
      expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
      expect(existsSync(main(build, 'res/xml/network_security_config.xml'))).toBe(false);
    },
  );

  it('the build against a feed server on plain http allows it to that host alone', async () => {
    const build = 'TV, feed on the home network';
    const application = await applicationOf(build);
    expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
    expect(await xmlResource(build, application.$['android:networkSecurityConfig'])).toEqual({
      'network-security-config': {
        'base-config': [{ $: { cleartextTrafficPermitted: 'false' } }],
        'domain-config': [
          {
            $: { cleartextTrafficPermitted: 'true' },
            domain: [{ _: HOME_FEED_HOST, $: { includeSubdomains: 'false' } }],
          },
        ],
      },
    });
  });

  it.each(['debug', 'debugOptimized'])(
    'a %s build, whose config replaces its manifest’s cleartext switch, still reaches the development server',
    async (variant) => {
      const build = 'TV, feed on the home network';
      const debugManifest = readFileSync(android(build, 'app/src', variant, 'AndroidManifest.xml'), 'utf8');
      expect(debugManifest).toContain('android:usesCleartextTraffic="true"');
      const config = await XML.readXMLAsync({
        path: android(build, 'app/src', variant, 'res/xml/network_security_config.xml'),
      });
      expect(config).toEqual({
        'network-security-config': { 'base-config': [{ $: { cleartextTrafficPermitted: 'true' } }] },
      });
    },
  );
});

it('stops with what to do when the template’s MainApplication has no line to set the key-down flag after', () => {
  expect(unplaceable.status).not.toBe(0);
  expect(unplaceable.output).toContain(
    'withRemoteKeyDown: no `super.onCreate()` line in MainApplication, so TV remote keys could not be sent as they go down.',
  );
});

/** Every permission the installed packages' own Android manifests ask for. */
function libraryPermissions() {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const names = new Set<string>();
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const [, permission] of readFileSync(manifest, 'utf8').matchAll(
      /<uses-permission\b[^>]*android:name="([^"]+)"/g,
    )) {
      if (permission !== undefined) names.add(permission);
    }
  }
  return [...names].sort();
}
