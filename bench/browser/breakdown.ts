/*
 * Where the time of one tap goes, seen from inside the page without touching the app: runs
 * before the page's first script and notes, from the first click on `trigger`, the scripts
 * fetched (the page's chunk), the database worker's messages (posted and answered), the first
 * row element, the page element losing Ionic's hidden classes (the transition), the canvas PNG
 * encodings (drawn pictures), image decodes and long tasks. `breakdown()` reads it once the
 * figure has been taken.
 */
export function watchBreakdown(trigger: string, pageSelector: string, rowSelector: string): string {
  return `(() => {
  const w = window;
  const b = (w.__breakdown = { tap: null, before: [], scripts: [], sent: [], posts: [], replies: [], page: null, shown: null, firstRow: null, pngMs: 0, pngs: 0, longTasks: [] });
  const now = () => performance.now();
  document.addEventListener('click', (event) => {
    if (b.tap === null && event.target.closest && event.target.closest(${JSON.stringify(trigger)})) b.tap = now();
  }, true);
  const Native = w.Worker;
  w.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { if (b.tap !== null) { b.replies.push(now()); b.sent.push([Math.round(now() - b.tap), 'reply']); } });
    }
    postMessage(...args) {
      if (b.tap !== null) { b.posts.push(now()); b.sent.push([Math.round(now() - b.tap), JSON.stringify(args[0]).slice(0, 160)]); }
      else { b.before.push([now(), JSON.stringify(args[0]).slice(0, 160)]); if (b.before.length > 40) b.before.shift(); }
      return super.postMessage(...args);
    }
  };
  const toDataURL = HTMLCanvasElement.prototype.toDataURL;
  HTMLCanvasElement.prototype.toDataURL = function (...args) {
    const start = now();
    try { return toDataURL.apply(this, args); } finally { if (b.tap !== null) { b.pngMs += now() - start; b.pngs++; } }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (b.tap !== null && entry.startTime >= b.tap - 1 && /\\.js($|\\?)/.test(entry.name)) b.scripts.push({ name: entry.name.split('/').pop(), start: entry.startTime, end: entry.responseEnd });
    }
  }).observe({ type: 'resource', buffered: false });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (b.tap !== null && entry.startTime >= b.tap) b.longTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: false });
  } catch {}
  new MutationObserver(() => {
    if (b.tap === null) return;
    const page = document.querySelector(${JSON.stringify(pageSelector)});
    if (page && b.page === null) b.page = now();
    if (page && b.shown === null && !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden')) b.shown = now();
    if (b.firstRow === null && document.querySelector(${JSON.stringify(rowSelector)})) b.firstRow = now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;
}

export interface Breakdown {
  tap: number;
  scripts: { name: string; start: number; end: number }[];
  posts: number[];
  replies: number[];
  page: number | null;
  shown: number | null;
  firstRow: number | null;
  pngMs: number;
  pngs: number;
  longTasks: { start: number; ms: number }[];
}

/** The phases of one tap, in ms from it, up to `doneMs`. */
export function phases(b: Breakdown, doneMs: number): Record<string, number> {
  const at = (t: number | null) => (t === null ? NaN : t - b.tap);
  const end = b.tap + doneMs;
  const scriptsEnd = b.scripts.length ? Math.max(...b.scripts.map((s) => s.end)) - b.tap : 0;
  // The worker's busy time: from each post to the next reply after it, merged.
  let workerMs = 0;
  let until = -Infinity;
  for (const post of b.posts.filter((t) => t <= end)) {
    const reply = b.replies.find((r) => r >= post);
    if (reply === undefined || reply > end) continue;
    const from = Math.max(post, until);
    if (reply > from) workerMs += reply - from;
    until = Math.max(until, reply);
  }
  return {
    chunks: scriptsEnd,
    pageElement: at(b.page),
    transitionVisible: at(b.shown),
    firstRow: at(b.firstRow),
    workerMs,
    workerRoundTrips: b.posts.filter((t) => t <= end).length,
    pictureEncodeMs: b.pngMs,
    pictures: b.pngs,
    longTaskMs: b.longTasks.filter((t) => t.start <= end).reduce((sum, t) => sum + t.ms, 0),
    done: doneMs,
  };
}
