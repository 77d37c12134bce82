import { isRedirect, keyFromRedirect } from '../../app/byop/redirect';
import { openSource } from '../../app/world/workActions';
import { Artwork } from '../../app/core/Artwork';
import { tally } from '../tally';

const BASE = 'https://orvane.app/connect/callback';

describe('a spoofed sign-in redirect', () => {
  const SPOOFS = [
    'https://orvane.app.evil.test/connect/callback#api_key=x',
    'https://evil.test/https://orvane.app/connect/callback#api_key=x',
    'https://orvane.app@evil.test/connect/callback#api_key=x',
    'https://evil.test/?https://orvane.app/connect/callback#api_key=x',
    'https://orvane.app:444/connect/callback#api_key=x',
    'http://orvane.app/connect/callback#api_key=x',
    'https://orvane.app/elsewhere#api_key=x',
    'https://xn--orvne-gra.app/connect/callback#api_key=x',
    'javascript://orvane.app/connect/callback#api_key=x',
    'data:text/html,https://orvane.app/connect/callback#api_key=x',
  ];
  afterAll(() => tally('faults', SPOOFS.length));

  it.each(SPOOFS)('%s is not the redirect', (url) => {
    expect(isRedirect(url, BASE)).toBe(false);
  });

  it('while the real one, however its host is written, is', () => {
    for (const url of [
      `${BASE}#api_key=x`,
      'https://ORVANE.app/connect/callback?api_key=x',
      'https://orvane.app:443/connect/callback#x',
    ]) {
      expect(isRedirect(url, BASE)).toBe(true);
    }
    expect(keyFromRedirect(`${BASE}#api_key=sk%2Dok`)).toBe('sk-ok');
  });
});

describe('a source page address from a feed', () => {
  const NEVER = [
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'content://contacts/people',
    '//evil.test/page',
    '',
  ];
  afterAll(() => tally('faults', NEVER.length));

  it.each(NEVER)('%p never opens', (source) => {
    const opened: string[] = [];
    openSource(Artwork.fromJson({ id: 'x', source }), (url) => opened.push(url));
    expect(opened).toEqual([]);
  });

  it('a web page does', () => {
    const opened: string[] = [];
    openSource(Artwork.fromJson({ id: 'x', source: 'https://museum.test/work/1' }), (url) =>
      opened.push(url),
    );
    expect(opened).toEqual(['https://museum.test/work/1']);
  });
});
