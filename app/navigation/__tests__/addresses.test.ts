import { addressOf, opensWorld, pagesAt } from '../addresses';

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
    // A search's words, whatever they hold, come back as they were sent.
    ['/search?q=hokusai', [{ name: 'Shell', params: { search: 'hokusai' } }]],
    ['/search?x=1&q=the+sea%20%26%20sky%3F', [{ name: 'Shell', params: { search: 'the sea & sky?' } }]],
    ['/search?q=%E2%80%9C%F0%9F%90%88%E2%80%9D', [{ name: 'Shell', params: { search: '“🐈”' } }]],
    ['/search?q=%ZZ', [{ name: 'Shell', params: { search: '' } }]],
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
        { name: 'Shell' as const, params: { search: 'a&b #c/d' } },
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
      ['/search?q=a%26b%20%23c%2Fd', 'Shell'],
      ['/frame', 'TvMode'],
      ['/connect', 'Byop'],
      ['/view', 'Shell'],
      ['/gallery', 'Shell'],
    ]);
  });

  it('opens a search at its own address with its words as they were, World on its first feed nowhere else', () => {
    for (const words of ['vermeer', 'a&filters=[x]', '#1e3a8a', 'רמברנדט 🐈 e\u0301'])
      expect(pagesAt(addressOf({ name: 'Shell', params: { search: words } }))).toEqual([
        { name: 'Shell', params: { search: words } },
      ]);
    expect(['/', '/view', '/search', '/search?q=x', '/exhibit'].map(opensWorld)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
