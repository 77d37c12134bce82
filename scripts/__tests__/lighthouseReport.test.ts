import { medianRun, summarise } from '../lighthouse-report.mjs';

type Run = {
  performance: number | null;
  seo?: number;
  lcpMs?: number;
  tbtMs?: number;
  /** Audits of the SEO category that did not pass. */
  seoFailing?: string[];
};

/** A report with the members the figures are read from, in Lighthouse's own shapes (scores 0–1, times in ms). */
function report({ performance, seo = 1, lcpMs = 2000, tbtMs = 100, seoFailing = [] }: Run) {
  const refs = [
    { id: 'meta-description', weight: 1 },
    { id: 'font-size', weight: 1 },
    { id: 'structured-data', weight: 0 },
  ];
  const category = (score: number | null) => ({ score, auditRefs: refs });
  const audit = (id: string) => ({ id, score: seoFailing.includes(id) ? 0 : 1 });
  return {
    categories: {
      performance: category(performance),
      accessibility: category(1),
      'best-practices': category(0.96),
      seo: category(seo),
    },
    audits: {
      'largest-contentful-paint': { numericValue: lcpMs },
      'total-blocking-time': { numericValue: tbtMs },
      interactive: { numericValue: 8_376.4 },
      'first-contentful-paint': { numericValue: 757.2 },
      'meta-description': audit('meta-description'),
      'font-size': audit('font-size'),
      // Not scored: it costs no points whatever it says.
      'structured-data': { id: 'structured-data', score: 0 },
    },
  };
}

describe('summarise', () => {
  it('takes each figure as the median of its own values, so that figures may come from different runs', () => {
    const summary = summarise([
      report({ performance: 0.92, lcpMs: 3_310, tbtMs: 230 }),
      report({ performance: 0.894, lcpMs: 2_560, tbtMs: 140 }),
      report({ performance: 0.9, lcpMs: 3_305, tbtMs: 175.4 }),
    ]);
    expect(summary.performance).toMatchObject({ value: 90, runs: [92, 89, 90] });
    expect(summary.lcp).toMatchObject({ value: 3.31, runs: [3.31, 2.56, 3.31] });
    expect(summary.tbt).toMatchObject({ value: 175, runs: [230, 140, 175] });
    expect(summary.tti!.value).toBe(8.38);
  });

  it('leaves out a run that has no score, and takes the mean of the middle two of an even count', () => {
    const summary = summarise([
      report({ performance: 0.8 }),
      report({ performance: null }),
      report({ performance: 0.9 }),
    ]);
    expect(summary.performance).toMatchObject({ value: 85, runs: [80, null, 90] });
  });

  it("names the scored audits that cost a category points in the run nearest that category's median", () => {
    const summary = summarise([
      report({ performance: 0.9, seo: 0.82, seoFailing: ['meta-description', 'font-size'] }),
      report({ performance: 0.9, seo: 0.91, seoFailing: ['meta-description'] }),
      report({ performance: 0.9, seo: 1 }),
    ]);
    expect(summary.seo).toMatchObject({ value: 91, failing: ['meta-description'] });
    expect(summarise([report({ performance: 0.9, seo: 1 })]).seo!.failing).toEqual([]);
  });
});

describe('medianRun', () => {
  it.each([
    ['three runs: the middle one', [0.92, 0.89, 0.9], 2],
    ['two runs: the first of the two nearest', [0.8, 0.9], 0],
  ])('%s', (_, scores, expected) => {
    const runs = scores.map((performance) => report({ performance }));
    expect(medianRun(runs)).toBe(runs[expected]);
  });
});
