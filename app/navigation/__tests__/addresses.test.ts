import { addressOf, pagesAt } from '../addresses';

describe('addresses', () => {
  it.each([
    ['/', [{ name: 'Shell' }]],
    ['/exhibit', [{ name: 'Shell', params: { tab: 'exhibit' } }]],
    ['/gallery/', [{ name: 'Shell', params: { tab: 'gallery' } }]],
    ['/frame?tv', [{ name: 'Shell' }, { name: 'TvMode' }]],
    ['/connect', [{ name: 'Shell', params: { tab: 'exhibit' } }, { name: 'Byop' }]],
    // The viewer's works live in memory only: its address opens World, which it is drawn over.
    ['/view', [{ name: 'Shell' }]],
    ['/some/deep/page?x=1', [{ name: 'Shell' }]],
    ['/connect/elsewhere', [{ name: 'Shell' }]],
  ])('%s opens %j', (address, pages) => {
    expect(pagesAt(address)).toEqual(pages.map((page) => ({ params: undefined, ...page })));
  });

  it('gives every page an address that opens it, or the screen it is drawn over', () => {
    const work = {} as never;
    expect(
      [
        { name: 'Shell' as const },
        { name: 'Shell' as const, params: { tab: 'world' as const } },
        { name: 'Shell' as const, params: { tab: 'exhibit' as const } },
        { name: 'Shell' as const, params: { tab: 'gallery' as const } },
        { name: 'TvMode' as const },
        { name: 'Byop' as const, params: { resultKey: 'r1' } },
        { name: 'FullScreenViewer' as const, params: { works: [], initialIndex: 0 } },
        { name: 'GalleryView' as const, params: { work } },
      ].map((route) => [addressOf(route), pagesAt(addressOf(route)).at(-1)?.name]),
    ).toEqual([
      ['/', 'Shell'],
      ['/', 'Shell'],
      ['/exhibit', 'Shell'],
      ['/gallery', 'Shell'],
      ['/frame', 'TvMode'],
      ['/connect', 'Byop'],
      ['/view', 'Shell'],
      ['/gallery', 'Shell'],
    ]);
  });
});
