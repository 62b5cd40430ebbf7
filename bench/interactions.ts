import type { Page } from 'playwright-core';

// The browser's own interaction timing, gathered in the page: every Event Timing entry that
// belongs to an interaction, and the count of interactions, each under the kind of action the
// bench had announced before it (an interaction below the 16 ms threshold has no entry).

export type Kind = 'tab switch' | `tab switch to ${string}` | 'open a screen' | 'close a screen' | 'scan into a list' | 'ticking' | 'typing' | 'dialog answer';

interface Logged {
  marks: { kind: string; at: number; count: number }[];
  entries: { id: number; start: number; duration: number }[];
}

/** Runs in the page (an init script): starts the log. */
export function installInteractionLog(): void {
  const w = window as unknown as { __interactions?: Logged };
  if (w.__interactions) return;
  const log: Logged = { marks: [], entries: [] };
  w.__interactions = log;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId) log.entries.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** Announces the kind of the interactions that follow. */
export async function markAction(page: Page, kind: Kind): Promise<void> {
  await page.evaluate((k) => {
    const log = (window as unknown as { __interactions: Logged }).__interactions;
    const count = (performance as unknown as { interactionCount?: number }).interactionCount ?? 0;
    log.marks.push({ kind: k, at: performance.now(), count });
  }, kind);
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/** One line per kind and one for all: count, median, p95 and the worst. */
export async function interactionFigures(page: Page): Promise<string[]> {
  const { marks, entries, total } = await page.evaluate(() => {
    const log = (window as unknown as { __interactions: Logged }).__interactions;
    return { ...log, total: (performance as unknown as { interactionCount?: number }).interactionCount ?? 0 };
  });
  const byKind = new Map<string, number[]>();
  marks.forEach((mark, i) => {
    const end = marks[i + 1]?.at ?? Infinity;
    const interactions = (marks[i + 1]?.count ?? total) - mark.count;
    // one duration per interaction: the longest of its entries
    const durations = new Map<number, number>();
    for (const e of entries) if (e.start >= mark.at && e.start < end) durations.set(e.id, Math.max(durations.get(e.id) ?? 0, e.duration));
    const list = [...durations.values()];
    while (list.length < interactions) list.push(16);
    byKind.set(mark.kind, [...(byKind.get(mark.kind) ?? []), ...list]);
  });
  const line = (name: string, xs: number[]) =>
    `  ${name.padEnd(20)} ${String(xs.length).padStart(4)} interactions: median ${percentile(xs, 50)} ms, p95 ${percentile(xs, 95)} ms, worst ${Math.max(...xs)} ms (target p95 ≤ 100 ms)`;
  const all = [...byKind.values()].flat();
  const tabs = [...byKind].filter(([kind]) => kind.startsWith('tab switch to ')).flatMap(([, xs]) => xs);
  if (tabs.length) byKind.set('tab switch', [...(byKind.get('tab switch') ?? []), ...tabs]);
  return [...[...byKind].map(([kind, xs]) => line(kind.startsWith('tab switch to ') ? `  ${kind.slice(11)}` : kind, xs)), line('all', all)];
}
