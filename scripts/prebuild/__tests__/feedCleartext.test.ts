import { feedCleartextHost } from '../../../plugins/withFeedCleartext';

// Which host, if any, a build may reach on plain http, from the feed address in its build settings.
describe('feedCleartextHost', () => {
  it.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    ['https', 'https://feeds.example.org', null],
    ['https on a home network', 'https://192.168.1.20:8443/', null],
    ['http to an address on the home network', 'http://192.168.1.20:8080', '192.168.1.20'],
    ['http with a path, blanks and a trailing slash', ' http://laptop.local:8080/art/ ', 'laptop.local'],
    ['http to a name in capitals, lower-cased', 'http://Laptop.LOCAL', 'laptop.local'],
    ['http to an IPv6 address, without its brackets', 'http://[fd00::20]:8080', 'fd00::20'],
  ])('%s: %s', (_case, address, host) => {
    expect(feedCleartextHost(address)).toBe(host);
  });

  it.each([
    ['no scheme', '192.168.1.20:8080'],
    ['another scheme', 'ftp://192.168.1.20/feeds'],
    ['no host', 'http://'],
    ['a host no resolver takes', 'http://a&b/'],
  ])('stops the prebuild on %s, naming the setting', (_case, address) => {
    expect(() => feedCleartextHost(address)).toThrow(/EXPO_PUBLIC_FEED_BASE_URL/);
  });
});
