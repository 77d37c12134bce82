// Lets a release build reach a feed server on plain http, and that server alone.
//
// Android refuses cleartext traffic in release builds, so a TV built against `HOST=0.0.0.0 npm start` on a
// laptop (EXPO_PUBLIC_FEED_BASE_URL=http://<laptop>:8080) would reach no feed. When the feed address in the
// build settings is plain http, the generated project gets a network security config that permits
// cleartext to exactly that host; with an https address, or none, nothing is written and no cleartext is
// allowed at all.
//
// The address is read as the project is generated, while the bundle reads it when it is built: change it,
// and generate the project again.
//
// A network security config replaces the `usesCleartextTraffic` switch that the template's debug
// manifests turn on for the development server, so the debug variants get a config of their own that
// keeps cleartext open everywhere, as they had it.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SETTING = 'EXPO_PUBLIC_FEED_BASE_URL';
const RESOURCE = '@xml/network_security_config';
const FILE = 'network_security_config.xml';
const MAIN = 'main';
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];
// Letters, digits, dots, hyphens and underscores (names, IPv4), or hex digits and colons (IPv6).
const HOST_NAME = /^[\w.:-]+$/;

/**
 * The host a feed address on plain http names, as Android's network security config matches it (an IPv6
 * address without its brackets); null for an https address or none. Stops on anything else, which the
 * installed app could fetch no feed from.
 */
function feedCleartextHost(value) {
  const address = value?.trim() ?? '';
  if (address === '') return null;
  let url;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new Error(
      `withFeedCleartext: ${SETTING} is "${address}", which is not an http or https address. ` +
        "Set it to the feed server's base address, such as https://feeds.example.org or http://192.168.1.20:8080.",
    );
  }
  if (url.protocol === 'https:') return null;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // A URL lets through host names that no resolver would (`a&b`); such a name must not reach the XML.
  if (!HOST_NAME.test(host)) {
    throw new Error(
      `withFeedCleartext: ${SETTING} names the host "${host}", which is not a host name or address.`,
    );
  }
  return host;
}

/** The main network security config: cleartext to `host` alone, nowhere else. */
function releaseNetworkSecurityConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by prebuild from ${SETTING}: the feed server on plain http, and nothing else. -->`,
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The debug variants' config: cleartext everywhere, as their manifests allow it for the development server. */
function debugNetworkSecurityConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Debug builds load their JavaScript from the development server over plain http. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

const configFile = (platformProjectRoot, sourceSet) =>
  path.join(platformProjectRoot, 'app/src', sourceSet, 'res/xml', FILE);

function writeFile(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

// Read as the Android project is written, not as the configuration is: the web build reads the same
// setting, and there an address relative to the page is fine.
const currentHost = () => feedCleartextHost(process.env[SETTING]);

const withFeedCleartext = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const host = currentHost();
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('withFeedCleartext: the manifest has no <application>.');
    if (host === null) delete application.$['android:networkSecurityConfig'];
    else application.$['android:networkSecurityConfig'] = RESOURCE;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const host = currentHost();
      const root = mod.modRequest.platformProjectRoot;
      // Prebuild without --clean runs over a project it wrote before, perhaps for an http address.
      for (const sourceSet of [MAIN, ...DEBUG_VARIANTS])
        fs.rmSync(configFile(root, sourceSet), { force: true });
      if (host !== null) {
        writeFile(configFile(root, MAIN), releaseNetworkSecurityConfig(host));
        for (const variant of DEBUG_VARIANTS)
          writeFile(configFile(root, variant), debugNetworkSecurityConfig());
      }
      return mod;
    },
  ]);
};

module.exports = withFeedCleartext;
module.exports.feedCleartextHost = feedCleartextHost;
