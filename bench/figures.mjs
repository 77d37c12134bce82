// The bench's figures in the order they are printed: a stable id each (bench/results.json, the records of
// the bench files) and the name the table and the README give it, saying what it measures.
export const FIGURES = [
  { id: 'first-artwork', name: 'first artwork vs bare page' },
  { id: 'first-artwork-throttled', name: 'first artwork vs bare page, CPU 4× slower' },
  { id: 'app-first-page', name: "the app's own first World page vs bare page" },
  { id: 'app-first-page-throttled', name: "the app's own first World page vs bare page, CPU 4× slower" },
  { id: 'script-before-first-artwork', name: 'script before the first artwork' },
  { id: 'pictures-on-arrival', name: 'pictures there on arrival' },
  { id: 'heap-growth', name: 'JS heap, page 500 vs page 100' },
  { id: 'dom-growth', name: 'DOM nodes, page 500 vs page 100' },
  { id: 'frame-heap-growth', name: 'Frame mode with slow pan: JS heap, slide 200 vs slide 50' },
  { id: 'frame-dom-growth', name: 'Frame mode with slow pan: DOM nodes, slide 200 vs slide 50' },
  { id: 'feeds-load', name: 'Feeds.load vs JSON.parse, 10,000 items' },
  { id: 'keeps-is-kept', name: 'Keeps.isKept at 10,000 kept' },
  { id: 'keeps-keep', name: 'Keeps.keep at 10,000 kept' },
  { id: 'keeps-keep-web', name: 'a keep from World at 20,000 kept, on the web' },
];
