/**
 * What the benchmark runs inside the page. It is plain browser JavaScript kept as text, so no
 * build step or transpiler helper ever ends up in the page; the interfaces below describe what it
 * hands back. Every loop it starts stops by itself at a deadline.
 */

export interface StartProbe {
  /** All times in ms from navigation start (the page's time origin). */
  firstContentfulPaint: number | null;
  homeVisible: number | null;
  rowPresent: number | null;
  rowOpaque: number | null;
}

export interface ScriptBytes {
  /** Bytes over the wire (transfer size) of every script the page fetched, and how many files. */
  bytes: number;
  files: number;
}

export interface GalleryProbe {
  /** The tap (pointerdown), ms from navigation start. */
  tap: number | null;
  /** The rest in ms from the tap. */
  screenPresent: number | null;
  tileVisible: number | null;
  /** Tiles in the DOM in that first frame: a list that draws the first screen in steps shows fewer. */
  tilesAtFirstFrame: number | null;
  /** A tile's picture decoded (complete, with pixels), whether or not its fade has ended. */
  pictureDecoded: number | null;
  pictureVisible: number | null;
  /**
   * The tap's interaction as Event Timing reports it (what INP takes): the longest of its events,
   * from the input to the next paint after their handlers ran. Coarsened to 8 ms by the browser.
   */
  tapEventMs: number | null;
  titleOpaque: number | null;
  done: boolean;
  timedOut: boolean;
}

export interface LongFrameScript {
  invoker: string;
  sourceURL: string;
  sourceFunctionName: string;
  sourceCharPosition: number;
  duration: number;
}

export interface LongFrame {
  startTime: number;
  duration: number;
  blockingDuration: number;
  scripts: LongFrameScript[];
}

export interface ScrollResult {
  /** rAF timestamp differences, one per frame after the first. */
  deltas: number[];
  frames: number;
  distance: number;
  durationMs: number;
  reachedEnd: boolean;
  maxTiles: number;
  /** Frames the browser itself reports as long (Long Animation Frames, over 50 ms). */
  longFrames: LongFrame[];
  scrollerTestId: string | null;
}

export interface FrameWatch {
  /** rAF timestamp differences while watched. */
  deltas: number[];
  /** Per frame: px of the grid's viewport with no tile mounted over it (gaps between tiles excepted). */
  blankPx: number[];
  viewportPx: number;
  distance: number;
  durationMs: number;
}

export interface RenderCount {
  /** Whether React reported its commits through the hook at all. */
  hooked: boolean;
  commits: number;
  baseline: number;
  /** Baseline tiles still mounted that never rendered again. */
  kept: number;
  /** Baseline tiles still mounted that rendered at least once. */
  rerendered: number;
  /** Baseline tiles whose entry is shown again, by a new instance. */
  remounted: number;
  /** Baseline tiles unmounted for good (their entry moved out of the drawn rows, or was deleted). */
  left: number;
  /** Tile instances that did not exist at the baseline. */
  mounted: number;
  /** Every render of a tile counted, baseline or new. */
  renders: number;
}

export interface LiveProbe {
  label: string;
  /** Date.now() when the labelled tile entered the DOM, then at the next frame. */
  insertedAt: number | null;
  shownAt: number | null;
  /** Tile nodes in the DOM when the watch began. */
  baselineNodes: number;
  /** Of those: no longer in the document (replaced or unmounted). */
  nodesGone: number;
  /** Of those still in the document: their content changed (children, text, attributes other than style). */
  nodesChanged: number;
  /** Of those still in the document: only style attributes changed (animations, moves). */
  nodesStyled: number;
  timedOut: boolean;
}

/** The page-side object, `window.__vb`. */
export const PROBE_SCRIPT = String.raw`
(() => {
  if (window.__vb) return;
  const vb = {};
  window.__vb = vb;

  const effectiveOpacity = (el) => {
    let opacity = 1;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      opacity *= parseFloat(style.opacity);
      if (!(opacity > 0)) return 0;
    }
    return opacity;
  };
  const inViewport = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const TILE = '[data-testid="template-tile"]';
  vb.tileCount = () => document.querySelectorAll(TILE).length;

  // Start: from navigation to the home screen's first frame and to the first row's content shown.
  const start = { firstContentfulPaint: null, homeVisible: null, rowPresent: null, rowOpaque: null };
  // The start ends at the user's first input: a watch still looking after it (the row never seen
  // fully opaque because the user moved on) would force style and layout in every later frame.
  let startEnded = false;
  const endStart = (event) => {
    if (!event.isTrusted) return;
    startEnded = true;
    window.removeEventListener('pointerdown', endStart, true);
    window.removeEventListener('keydown', endStart, true);
  };
  window.addEventListener('pointerdown', endStart, true);
  window.addEventListener('keydown', endStart, true);
  const startLoop = (t) => {
    if (startEnded) return;
    if (start.homeVisible === null) {
      const home = document.querySelector('[data-testid="home-page"]');
      if (home && inViewport(home)) start.homeVisible = t;
    }
    if (start.rowOpaque === null) {
      const name = document.querySelector('[data-testid="category-name"]');
      if (name) {
        if (start.rowPresent === null) start.rowPresent = t;
        if (inViewport(name) && effectiveOpacity(name) > 0.99) start.rowOpaque = t;
      }
    }
    if ((start.homeVisible === null || start.rowOpaque === null) && t < 30000) requestAnimationFrame(startLoop);
  };
  requestAnimationFrame(startLoop);
  vb.resourceCount = () => performance.getEntriesByType('resource').length;
  vb.scriptBytes = (until) => {
    let bytes = 0;
    let files = 0;
    for (const e of performance.getEntriesByType('resource')) {
      if (e.initiatorType !== 'script' && !/\.js(\?|$)/.test(e.name)) continue;
      if (until !== undefined && until !== null && e.responseEnd > until) continue;
      bytes += e.transferSize || e.encodedBodySize;
      files += 1;
    }
    return { bytes, files };
  };
  vb.start = () => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    start.firstContentfulPaint = paint ? paint.startTime : null;
    return { ...start };
  };

  // Gallery: from the tap on a category row to its first tile and picture, and its title fully shown.
  let gallery = null;
  vb.armGallery = () => {
    const g = { tap: null, screenPresent: null, tileVisible: null, tilesAtFirstFrame: null, pictureDecoded: null, pictureVisible: null, tapEventMs: null, titleOpaque: null, done: false, timedOut: false };
    gallery = g;
    let interactions = null;
    try {
      interactions = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!e.interactionId || g.tap === null || e.startTime < g.tap - 1) continue;
          g.tapEventMs = Math.max(g.tapEventMs ?? 0, e.duration);
        }
      });
      interactions.observe({ type: 'event', durationThreshold: 16, buffered: true });
    } catch (error) {
      interactions = null;
    }
    const onDown = (event) => {
      if (g.tap === null) g.tap = event.timeStamp;
    };
    window.addEventListener('pointerdown', onDown, true);
    const deadline = performance.now() + 20000;
    const finish = (timedOut) => {
      g.done = true;
      g.timedOut = timedOut;
      window.removeEventListener('pointerdown', onDown, true);
      // Event Timing reports an interaction only after its next paint: give it that frame.
      setTimeout(() => interactions && interactions.disconnect(), 500);
    };
    const loop = (t) => {
      if (g.tap !== null) {
        const since = t - g.tap;
        const screen = document.querySelector('[data-testid="templates-screen"]');
        if (screen) {
          if (g.screenPresent === null) g.screenPresent = since;
          const tile = screen.querySelector(TILE);
          if (g.tileVisible === null && tile && inViewport(tile) && effectiveOpacity(tile) > 0.99) {
            g.tileVisible = since;
            g.tilesAtFirstFrame = screen.querySelectorAll(TILE).length;
          }
          if (g.pictureDecoded === null) {
            for (const img of screen.querySelectorAll(TILE + ' img')) {
              if (img.complete && img.naturalWidth > 0) {
                g.pictureDecoded = since;
                break;
              }
            }
          }
          if (g.pictureVisible === null && tile) {
            const img = tile.querySelector('img');
            if (img && img.complete && img.naturalWidth > 0 && effectiveOpacity(img) > 0.99) g.pictureVisible = since;
          }
          const title = screen.querySelector('[role="heading"]');
          if (g.titleOpaque === null && title && effectiveOpacity(title) > 0.99) g.titleOpaque = since;
        }
      }
      if (g.tileVisible !== null && g.pictureVisible !== null && g.titleOpaque !== null) return finish(false);
      if (performance.now() > deadline) return finish(true);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  };
  vb.gallery = () => (gallery ? { ...gallery } : null);

  // Scroll: the grid's own scroll node moved by a fixed distance every frame, or (byTime) placed
  // where a steady pxPerFrame-at-60-Hz motion would be by now: then every list covers the same
  // distance in the same time however many frames it draws, and a slow frame jumps further.
  const findScroller = (testId) => {
    const grid = document.querySelector('[data-testid="' + testId + '"]');
    if (!grid) return null;
    const scrollable = (el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    };
    if (scrollable(grid)) return grid;
    const queue = [...grid.children];
    while (queue.length > 0) {
      const el = queue.shift();
      if (scrollable(el)) return el;
      queue.push(...el.children);
    }
    return grid;
  };
  vb.scroll = (pxPerFrame, maxMs, sampleEvery, testId = 'templates-grid', byTime = false) =>
    new Promise((resolve) => {
      const scroller = findScroller(testId);
      if (!scroller) {
        resolve(null);
        return;
      }
      const longFrames = [];
      let observer = null;
      try {
        observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            longFrames.push({
              startTime: e.startTime,
              duration: e.duration,
              blockingDuration: e.blockingDuration || 0,
              scripts: (e.scripts || []).map((s) => ({
                invoker: String(s.invoker || ''),
                sourceURL: String(s.sourceURL || ''),
                sourceFunctionName: String(s.sourceFunctionName || ''),
                sourceCharPosition: Number(s.sourceCharPosition ?? -1),
                duration: s.duration,
              })),
            });
          }
        });
        observer.observe({ type: 'long-animation-frame', buffered: false });
      } catch (error) {
        observer = null;
      }
      const deltas = [];
      const startTop = scroller.scrollTop;
      let first = null;
      let last = null;
      let frames = 0;
      let maxTiles = vb.tileCount();
      const pxPerMs = pxPerFrame / (1000 / 60);
      // byTime: the frame that draws the last position is counted too, so the pass ends one frame on.
      let placedLast = false;
      const step = (t) => {
        if (first === null) first = t;
        if (last !== null) deltas.push(t - last);
        last = t;
        frames += 1;
        if (frames % sampleEvery === 0) maxTiles = Math.max(maxTiles, vb.tileCount());
        const reachedEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (reachedEnd || placedLast || (!byTime && t - first >= maxMs)) {
          // Let the observer deliver the last long frames before answering.
          setTimeout(() => {
            if (observer) observer.disconnect();
            resolve({
              deltas,
              frames,
              distance: scroller.scrollTop - startTop,
              durationMs: t - first,
              reachedEnd,
              maxTiles: Math.max(maxTiles, vb.tileCount()),
              longFrames,
              scrollerTestId: scroller.getAttribute('data-testid'),
            });
          }, 100);
          return;
        }
        if (byTime) {
          const elapsed = Math.min(t - first, maxMs);
          scroller.scrollTop = startTop + Math.round(elapsed * pxPerMs);
          placedLast = elapsed >= maxMs;
        } else {
          scroller.scrollTop += pxPerFrame;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  // Frames and blank area while something else (wheel or touch input from outside) scrolls the grid.
  // Blank: the stretch of the grid's viewport, top to bottom, that no mounted tile covers, less
  // the gaps the layout leaves between rows (up to GAP_TOLERANCE px) — what a person sees as a hole.
  const GAP_TOLERANCE = 12;
  let watch = null;
  vb.watchFrames = (testId = 'templates-grid') => {
    const scroller = findScroller(testId);
    if (!scroller) return false;
    const w = { scroller, deltas: [], blankPx: [], startTop: scroller.scrollTop, first: null, last: null, on: true };
    watch = w;
    const blankNow = () => {
      const view = scroller.getBoundingClientRect();
      const spans = [];
      for (const tile of scroller.querySelectorAll(TILE)) {
        const r = tile.getBoundingClientRect();
        if (r.bottom > view.top && r.top < view.bottom && r.width > 0) spans.push([Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)]);
      }
      spans.sort((a, b) => a[0] - b[0]);
      let cursor = view.top;
      let blank = 0;
      for (const [top, bottom] of spans) {
        if (top - cursor > GAP_TOLERANCE) blank += top - cursor;
        cursor = Math.max(cursor, bottom);
      }
      if (view.bottom - cursor > GAP_TOLERANCE) blank += view.bottom - cursor;
      return blank;
    };
    const step = (t) => {
      if (!w.on) return;
      if (w.first === null) w.first = t;
      if (w.last !== null) w.deltas.push(t - w.last);
      w.last = t;
      w.blankPx.push(blankNow());
      if (t - w.first < 30000) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    return true;
  };
  vb.scrollTop = (testId = 'templates-grid') => {
    const scroller = findScroller(testId);
    return scroller ? scroller.scrollTop : null;
  };
  vb.stopFrames = () => {
    if (!watch) return null;
    const w = watch;
    w.on = false;
    watch = null;
    return {
      deltas: w.deltas,
      blankPx: w.blankPx,
      viewportPx: w.scroller.clientHeight,
      distance: w.scroller.scrollTop - w.startTop,
      durationMs: w.last === null || w.first === null ? 0 : w.last - w.first,
    };
  };

  // Live update: when a labelled tile enters the DOM, and what happened to the tiles already there.
  let live = null;
  vb.watchLabel = (label) => {
    const baseline = new Set(document.querySelectorAll(TILE));
    const changed = new Set();
    const styled = new Set();
    const w = { label, insertedAt: null, shownAt: null, baselineNodes: baseline.size, nodesGone: 0, nodesChanged: 0, nodesStyled: 0, timedOut: false };
    const owner = (node) => {
      for (let n = node; n; n = n.parentNode) if (baseline.has(n)) return n;
      return null;
    };
    const selector = '[data-testid="template-tile"][aria-label=' + JSON.stringify(label) + ']';
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const tile = owner(record.target);
        if (!tile) continue;
        if (record.type === 'attributes' && record.attributeName === 'style') styled.add(tile);
        else changed.add(tile);
      }
      if (w.insertedAt === null && document.querySelector(selector)) {
        w.insertedAt = Date.now();
        requestAnimationFrame(() => {
          w.shownAt = Date.now();
        });
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    live = { w, baseline, changed, styled, observer, deadline: Date.now() + 30000 };
  };
  vb.live = () => {
    if (!live) return null;
    const { w, baseline, changed, styled } = live;
    if (w.shownAt === null && Date.now() > live.deadline) w.timedOut = true;
    let gone = 0;
    let touched = 0;
    let restyled = 0;
    for (const node of baseline) {
      if (!node.isConnected) gone += 1;
      else if (changed.has(node)) touched += 1;
      else if (styled.has(node)) restyled += 1;
    }
    w.nodesGone = gone;
    w.nodesChanged = touched;
    w.nodesStyled = restyled;
    return { ...w };
  };
  vb.stopWatch = () => {
    if (live) live.observer.disconnect();
  };
})();
`;

/**
 * A stand-in for the React DevTools hook, installed before the app loads: React hands it every
 * commit, and it follows the gallery's tiles through them. A tile is the outermost component whose
 * first DOM element is the `template-tile` one (production builds keep no component names, and
 * this way no prop names are assumed either). A tile went through a commit when React swapped its
 * fiber for the twin; it rendered when that twin carries React's PerformedWork flag (a bail-out,
 * such as a memo component with equal props, does not set it).
 */
export const RENDER_COUNTER_SCRIPT = String.raw`
(() => {
  if (window.__REACT_DEVTOOLS_GLOBAL_HOOK__) return;
  const PERFORMED_WORK = 1;
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const rc = { on: false, hooked: false, root: null, commits: 0, records: new WeakMap(), live: new Set(), all: new Set(), baseline: new Set(), renders: 0 };
  const firstHost = (fiber) => {
    let node = fiber.child;
    while (node && typeof node.type !== 'string') node = node.child;
    return node;
  };
  const tileHost = (fiber) => {
    if (typeof fiber.type === 'string' || !COMPOSITE.has(fiber.tag)) return null;
    const host = firstHost(fiber);
    return host && host.memoizedProps && host.memoizedProps['data-testid'] === 'template-tile' ? host : null;
  };
  const walk = (root, count) => {
    const seen = new Set();
    const stack = root && root.current ? [root.current] : [];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.sibling) stack.push(fiber.sibling);
      const host = tileHost(fiber);
      if (host === null) {
        if (fiber.child) stack.push(fiber.child);
        continue;
      }
      let rec = rc.records.get(fiber) || (fiber.alternate ? rc.records.get(fiber.alternate) : undefined);
      if (!rec) {
        rec = { fiber, label: String(host.memoizedProps['aria-label']), baseline: !count, rendered: false };
        if (count) rc.renders += 1;
      } else if (rec.fiber !== fiber) {
        rec.fiber = fiber;
        if (count && (fiber.flags & PERFORMED_WORK) !== 0) {
          rec.rendered = true;
          rc.renders += 1;
        }
      }
      rc.records.set(fiber, rec);
      if (fiber.alternate) rc.records.set(fiber.alternate, rec);
      seen.add(rec);
    }
    return seen;
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(internals) {
      const id = nextId++;
      this.renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      rc.hooked = true;
      rc.root = root;
      if (!rc.on) return;
      rc.commits += 1;
      rc.live = walk(root, true);
      for (const rec of rc.live) rc.all.add(rec);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  window.__vbRenders = {
    /** Takes the tiles mounted now as the baseline and starts counting. */
    start() {
      rc.records = new WeakMap();
      rc.commits = 0;
      rc.renders = 0;
      rc.live = walk(rc.root, false);
      rc.baseline = new Set(rc.live);
      rc.all = new Set(rc.live);
      rc.on = true;
      return rc.live.size;
    },
    stop() {
      rc.on = false;
    },
    read() {
      const newLabels = new Set();
      let mounted = 0;
      for (const rec of rc.all) {
        if (rec.baseline) continue;
        mounted += 1;
        if (rc.live.has(rec)) newLabels.add(rec.label);
      }
      let kept = 0;
      let rerendered = 0;
      let remounted = 0;
      let left = 0;
      for (const rec of rc.baseline) {
        if (rc.live.has(rec)) {
          if (rec.rendered) rerendered += 1;
          else kept += 1;
        } else if (newLabels.has(rec.label)) remounted += 1;
        else left += 1;
      }
      return { hooked: rc.hooked, commits: rc.commits, baseline: rc.baseline.size, kept, rerendered, remounted, left, mounted, renders: rc.renders };
    },
  };
})();
`;
