// The bench's figures in the order they are printed: a stable id each (bench/results.json, the records of
// the bench files), the name the table and docs/performance.md give it, saying what it measures, and the
// stage of `npm run bench` that measures it.
const LIGHTHOUSE = [
  ['performance', 'performance'],
  ['accessibility', 'accessibility'],
  ['best-practices', 'best practices'],
  ['seo', 'SEO'],
  ['lcp', 'largest contentful paint'],
  ['tbt', 'total blocking time'],
  ['tti', 'time to interactive'],
];

export const FIGURES = [
  { id: 'first-artwork', name: 'first artwork vs bare page', stage: 'web' },
  { id: 'first-artwork-throttled', name: 'first artwork vs bare page, CPU 4× slower', stage: 'web' },
  { id: 'app-first-page', name: "the app's own first World page vs bare page", stage: 'web' },
  {
    id: 'app-first-page-throttled',
    name: "the app's own first World page vs bare page, CPU 4× slower",
    stage: 'web',
  },
  { id: 'script-before-first-artwork', name: 'script before the first artwork', stage: 'web' },
  { id: 'pictures-on-arrival', name: 'pictures there on arrival', stage: 'web' },
  { id: 'heap-growth', name: 'JS heap, page 500 vs page 100', stage: 'web' },
  { id: 'dom-growth', name: 'DOM nodes, page 500 vs page 100', stage: 'web' },
  { id: 'frame-heap-growth', name: 'Frame mode with slow pan: JS heap, slide 200 vs slide 50', stage: 'web' },
  {
    id: 'frame-dom-growth',
    name: 'Frame mode with slow pan: DOM nodes, slide 200 vs slide 50',
    stage: 'web',
  },
  { id: 'frame-month-heap', name: 'Frame mode, 30 simulated days: JS heap, day 30 vs day 1', stage: 'web' },
  { id: 'frame-month-dom', name: 'Frame mode, 30 simulated days: DOM nodes, day 30 vs day 1', stage: 'web' },
  {
    id: 'frame-month-cache',
    name: "Frame mode, 30 simulated days: the browser's cached bytes, day 30 vs day 1",
    stage: 'web',
  },
  { id: 'frame-month-on-time', name: 'Frame mode, 30 simulated days: slides shown vs due', stage: 'web' },
  {
    id: 'frame-month-new-works',
    name: 'Frame mode, 30 simulated days: new works seen each day',
    stage: 'web',
  },
  { id: 'frame-day-firefox-dom', name: 'Frame mode, a simulated day in Firefox: DOM nodes', stage: 'web' },
  { id: 'frame-day-webkit-dom', name: 'Frame mode, a simulated day in WebKit: DOM nodes', stage: 'web' },
  { id: 'feeds-load', name: 'Feeds.load vs JSON.parse, 10,000 items', stage: 'node' },
  { id: 'keeps-is-kept', name: 'Keeps.isKept at 10,000 kept', stage: 'node' },
  { id: 'keeps-keep', name: 'Keeps.keep at 10,000 kept', stage: 'node' },
  { id: 'keeps-keep-web', name: 'a keep from World at 20,000 kept, on the web', stage: 'web' },
  { id: 'zoom-sharpness', name: 'viewer at 4× of an 8000×6000 IIIF scan: sharpness in view', stage: 'web' },
  { id: 'zoom-pan-cost', name: 'viewer at 4×: bytes for ten pans vs the whole scan', stage: 'web' },
  { id: 'zoom-held-growth', name: 'viewer at 4×: pictures held, 50 pans vs 10', stage: 'web' },
  {
    id: 'zoom-sharp-time',
    name: 'viewer: from a zoom key to the sharp view, server at 300 ms',
    stage: 'web',
  },
  {
    id: 'search-first-result',
    name: 'a search: from Enter to its first result, collections at 300 ms',
    stage: 'web',
  },
  { id: 'search-first-result-hanging', name: 'a search: the same, one collection hanging', stage: 'web' },
  { id: 'search-heap-growth', name: 'a search: JS heap, result 500 vs result 100', stage: 'web' },
  { id: 'search-dom-growth', name: 'a search: DOM nodes, result 500 vs result 100', stage: 'web' },
  {
    id: 'search-typing-requests',
    name: 'a search: searches per collection for a ten-letter word typed',
    stage: 'web',
  },
  {
    id: 'search-chicago-per-minute',
    name: "a search: Chicago's requests in any minute, paging fast",
    stage: 'web',
  },
  ...['mobile', 'desktop'].flatMap((kind) =>
    LIGHTHOUSE.map(([key, name]) => ({
      id: `lighthouse-${kind}-${key}`,
      name: `Lighthouse ${kind}: ${name}`,
      stage: 'lighthouse',
    })),
  ),
];
