import { readFileSync } from 'node:fs';
import path from 'node:path';

import { addressOf, pagesAt } from '../../navigation/addresses';
import type { RootStackParamList } from '../../navigation/routes';
import { navigationPlatform } from '../../platform/navigation/index.native';

const linking = navigationPlatform.linking<RootStackParamList>({ pagesAt, addressOf });

describe("Android's addresses of the app", () => {
  it("are those of the app's own scheme, as app.json names it", () => {
    const { expo } = JSON.parse(readFileSync(path.join(__dirname, '../../../app.json'), 'utf8')) as {
      expo: { scheme: string };
    };
    expect(linking.prefixes).toEqual([`${expo.scheme}://`]);
  });

  // The library hands on an address without its scheme: "orvane://search?q=…" arrives as "search?q=…".
  it.each([
    ['search?q=hokusai', [{ name: 'Shell', params: { search: 'hokusai' } }]],
    ['search?q=the%20sea%20%26%20sky', [{ name: 'Shell', params: { search: 'the sea & sky' } }]],
    ['connect', [{ name: 'Shell', params: { tab: 'exhibit' } }, { name: 'Byop' }]],
    ['', [{ name: 'Shell' }]],
  ])('"%s" opens %j', (address, routes) => {
    const state = linking.getStateFromPath?.(address, linking.config);
    expect(state).toEqual({
      index: routes.length - 1,
      routes: routes.map((route) => ({ params: undefined, ...route })),
    });
  });
});
