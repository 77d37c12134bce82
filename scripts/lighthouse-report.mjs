// What Lighthouse's reports say, as the project reads them: the figures of a few runs, each the median of
// its own values over the runs, and the findings of one run, as lines to print.

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * What the figures are read from, and how they are shown: scores out of 100 as Lighthouse rounds them,
 * times in seconds to the hundredth, the blocking time in whole milliseconds.
 */
export const MEASURES = [
  { key: 'performance', name: 'performance', category: 'performance', unit: '/ 100' },
  { key: 'accessibility', name: 'accessibility', category: 'accessibility', unit: '/ 100' },
  { key: 'best-practices', name: 'best practices', category: 'best-practices', unit: '/ 100' },
  { key: 'seo', name: 'SEO', category: 'seo', unit: '/ 100' },
  { key: 'lcp', name: 'largest contentful paint', audit: 'largest-contentful-paint', unit: 's' },
  { key: 'tbt', name: 'total blocking time', audit: 'total-blocking-time', unit: 'ms' },
  { key: 'tti', name: 'time to interactive', audit: 'interactive', unit: 's' },
  { key: 'fcp', name: 'first contentful paint', audit: 'first-contentful-paint', unit: 's' },
];

/** One measure of one run, in its unit, or null when the run has none. */
function valueIn(lhr, measure) {
  if (measure.category) {
    const score = lhr.categories[measure.category]?.score;
    return typeof score === 'number' ? Math.round(score * 100) : null;
  }
  const ms = lhr.audits[measure.audit]?.numericValue;
  if (typeof ms !== 'number') return null;
  return measure.unit === 's' ? Math.round(ms / 10) / 100 : Math.round(ms);
}

/**
 * The median of each measure over the runs that have it, with each run's own value, and, for a category,
 * the audits that cost it points in the run nearest its median (the first of them when runs tie).
 * @param {object[]} lhrs
 * @returns {Record<string, { value: number | null, runs: (number | null)[], failing: string[] }>}
 */
export function summarise(lhrs) {
  return Object.fromEntries(
    MEASURES.map((measure) => {
      const runs = lhrs.map((lhr) => valueIn(lhr, measure));
      const present = runs.filter((value) => value !== null);
      const value = present.length > 0 ? median(present) : null;
      let failing = [];
      if (measure.category && value !== null) {
        const run = lhrs[runs.indexOf(closest(present, value))];
        failing = run.categories[measure.category].auditRefs
          .filter((ref) => ref.weight > 0)
          .map((ref) => run.audits[ref.id])
          .filter((audit) => audit && typeof audit.score === 'number' && audit.score < 1)
          .map((audit) => audit.id);
      }
      return [measure.key, { value, runs, failing }];
    }),
  );
}

/**
 * The value among `values` nearest `target` (an even count's median lies between two runs), the first of
 * two as near, whatever the rounding of their distances says.
 */
const closest = (values, target) =>
  values.reduce((best, value) => (Math.abs(value - target) < Math.abs(best - target) - 1e-9 ? value : best));

/** The run whose performance score is the median one: the run whose findings are shown. */
export function medianRun(lhrs) {
  // In whole points, as shown: fractions of a point would decide a tie by rounding noise.
  const scores = lhrs.map((lhr) => Math.round((lhr.categories.performance?.score ?? 0) * 100));
  const middle = closest(scores, median(scores));
  return lhrs[scores.indexOf(middle)];
}

const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
const ms = (value) => `${Math.round(value)} ms`;

/** An address as short as it can be said: its path, on the page's own origin. */
function shortUrl(url, origin) {
  try {
    const parsed = new URL(url);
    return parsed.origin === origin ? parsed.pathname + parsed.search : url;
  } catch {
    // Not an address: an inline script or style, named by its first words.
    const [first] = url.trim().split('\n');
    return first.length > 60 ? `${first.slice(0, 60)}…` : first;
  }
}

/**
 * What a run found to improve, as lines to print: the opportunities by the time or bytes they would
 * save, the insights that did not pass, where the main thread's time went and which scripts took it, the
 * largest contentful paint's element and phases, the heaviest requests, and the audits that cost the
 * other categories points.
 */
export function findings(lhr, limit = 8) {
  const origin = new URL(lhr.finalDisplayedUrl ?? lhr.requestedUrl).origin;
  const audits = lhr.audits;
  const lines = [];
  const items = (id) => audits[id]?.details?.items ?? [];

  const opportunities = Object.values(audits)
    .filter((audit) => audit.details?.type === 'opportunity' && typeof audit.score === 'number')
    .filter((audit) => audit.score < 1)
    .filter(
      (audit) => (audit.details.overallSavingsMs ?? 0) > 0 || (audit.details.overallSavingsBytes ?? 0) > 0,
    )
    .sort(
      (a, b) =>
        (b.details.overallSavingsMs ?? 0) - (a.details.overallSavingsMs ?? 0) ||
        (b.details.overallSavingsBytes ?? 0) - (a.details.overallSavingsBytes ?? 0),
    );
  lines.push('Opportunities (by the time, then the bytes, they would save):');
  for (const audit of opportunities.slice(0, limit)) {
    const saves = [audit.details.overallSavingsMs ? ms(audit.details.overallSavingsMs) : null]
      .concat(audit.details.overallSavingsBytes ? kib(audit.details.overallSavingsBytes) : null)
      .filter(Boolean)
      .join(', ');
    lines.push(`  ${audit.title}: saves ${saves}`);
    for (const item of audit.details.items.slice(0, 3))
      if (item.url)
        lines.push(
          `      ${shortUrl(item.url, origin)}  ` +
            [
              item.totalBytes ? kib(item.totalBytes) : null,
              item.wastedBytes ? `${kib(item.wastedBytes)} to save` : null,
            ]
              .filter(Boolean)
              .join(', '),
        );
  }
  if (opportunities.length === 0) lines.push('  none');

  const insights = Object.values(audits).filter(
    (audit) => audit.id.endsWith('-insight') && typeof audit.score === 'number' && audit.score < 1,
  );
  lines.push('Insights not passed:');
  for (const audit of insights)
    lines.push(`  ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
  if (insights.length === 0) lines.push('  none');

  const work = audits['mainthread-work-breakdown'];
  if (work?.displayValue) {
    lines.push(`Main-thread work: ${work.displayValue}`);
    for (const item of items('mainthread-work-breakdown').slice(0, 5))
      lines.push(`  ${item.groupLabel}: ${ms(item.duration)}`);
  }
  const bootup = audits['bootup-time'];
  if (bootup?.displayValue) {
    lines.push(`Script execution: ${bootup.displayValue}`);
    for (const item of items('bootup-time').slice(0, 4))
      lines.push(
        `  ${shortUrl(item.url, origin)}: ${ms(item.total)} in all, ${ms(item.scripting)} running, ` +
          `${ms(item.scriptParseCompile)} parsing`,
      );
  }
  const longTasks = items('long-tasks');
  if (longTasks.length > 0)
    lines.push(
      `Long tasks: ${longTasks.length}, the longest ` +
        longTasks
          .slice(0, 3)
          .map((task) => `${ms(task.duration)} at ${ms(task.startTime)} (${shortUrl(task.url, origin)})`)
          .join(', '),
    );

  const [element, phases] = items('largest-contentful-paint-element');
  const node = element?.items?.[0]?.node;
  if (node) {
    lines.push(
      `Largest contentful paint: ${audits['largest-contentful-paint'].displayValue}, ${node.selector}`,
    );
    if (node.snippet) lines.push(`  ${node.snippet}`);
    for (const phase of phases?.items ?? [])
      lines.push(`  ${phase.phase}: ${ms(phase.timing)} (${phase.percent})`);
  }

  const weight = audits['total-byte-weight'];
  if (weight?.displayValue) {
    lines.push(`Weight: ${weight.displayValue}`);
    for (const item of items('total-byte-weight').slice(0, 5))
      lines.push(`  ${shortUrl(item.url, origin)}: ${kib(item.totalBytes)}`);
  }

  for (const category of CATEGORIES.slice(1)) {
    const failing = lhr.categories[category].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => audits[ref.id])
      .filter((audit) => audit && typeof audit.score === 'number' && audit.score < 1);
    if (failing.length > 0)
      lines.push(
        `${lhr.categories[category].title}, points lost on: ` +
          failing
            .map((audit) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
            .join('; '),
      );
  }
  return lines;
}

/** "median (runs a, b, c)" of one measure, in its unit. */
export function describe(measure, { value, runs }) {
  const shown = (number) => (number === null ? '–' : String(number));
  return `${shown(value)} ${measure.unit} (runs ${runs.map(shown).join(', ')})`;
}
