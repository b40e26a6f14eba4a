import type { BrowserContext, Frame, Page, Request } from 'playwright-core';

// Work the app has put off for a moment: a list draws its rows in batches a timer apart, and
// waits for the browser to be idle before each; a request it has called for. A timer of a second
// or more is a notice's or a carousel's and is not waited for. Sent as text, as the scripts below.
const WATCH_DEFERRED_WORK = `(() => {
  if (window.top !== window) return;
  const deferred = new Set();
  window.__deferredWork = deferred;
  // A frame counts as loading until the app has heard its load event (it sets the frame up then).
  const heardFrames = new WeakSet();
  window.__heardFrames = heardFrames;
  const later = window.setTimeout.bind(window);
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target instanceof HTMLIFrameElement) later(() => heardFrames.add(target), 0);
  }, true);
  const wrap = (set, clear, isShort) => {
    const setNative = window[set].bind(window);
    const clearNative = window[clear].bind(window);
    window[set] = (callback, ...rest) => {
      if (typeof callback !== 'function' || !isShort(rest[0])) return setNative(callback, ...rest);
      const id = setNative((...args) => {
        deferred.delete(set + id);
        callback(...args);
      }, ...rest);
      deferred.add(set + id);
      return id;
    };
    window[clear] = (id) => {
      deferred.delete(set + id);
      clearNative(id);
    };
  };
  wrap('setTimeout', 'clearTimeout', (delay) => !(Number(delay) >= 1000));
  wrap('requestIdleCallback', 'cancelIdleCallback', () => true);
  // A request counts from the call, before the browser reports it sent.
  const fetchNative = window.fetch.bind(window);
  let fetches = 0;
  window.fetch = (...args) => {
    const id = 'fetch' + fetches++;
    deferred.add(id);
    return fetchNative(...args).finally(() => deferred.delete(id));
  };
})()`;

/** Has the pages of `context` keep count of the work their app has put off (settled waits for it). */
export async function watchDeferredWork(context: BrowserContext): Promise<void> {
  await context.addInitScript(WATCH_DEFERRED_WORK);
}

// What each page has asked of the network and not yet been answered. A server-sent event
// stream (the push notifications) stays open for as long as the page lives, so it is left out.
interface Requests {
  pending: Set<Request>;
  sent: number;
}
const requestsOf = new WeakMap<Page, Requests>();

/** Starts counting the page's requests; do it before the page loads anything (phonePage does). */
export function trackRequests(page: Page): void {
  if (requestsOf.has(page)) return;
  const requests: Requests = { pending: new Set(), sent: 0 };
  page.on('request', (request) => {
    if (request.resourceType() === 'eventsource') return;
    requests.pending.add(request);
    requests.sent += 1;
  });
  page.on('requestfinished', (request) => requests.pending.delete(request));
  page.on('requestfailed', (request) => requests.pending.delete(request));
  requestsOf.set(page, requests);
}

/** The requests still waiting for their answer, from frames that are still there. */
function pendingRequests(requests: Requests): string[] {
  for (const request of requests.pending) {
    if (request.frame().isDetached()) requests.pending.delete(request);
  }
  return [...requests.pending].map((request) => request.url());
}

interface FrameState {
  /** DOM changes and scrolls seen over two animation frames. */
  changes: number;
  /** Pictures and frames still loading. */
  loading: string[];
  /** Animations and transitions under way that end by themselves. */
  moving: number;
  fonts: string;
  /** Timers and idle callbacks of the app not yet run. */
  deferred: number;
}

// Sent as text: the test runner's compiler would add helpers to a function that the page lacks.
// The app's window watches itself over two animation frames: anything drawn, moved (our
// animations write their styles frame by frame) or scrolled in that time counts as a change.
const WATCH_TWO_FRAMES = `(async () => {
  let changes = 0;
  const observer = new MutationObserver((records) => { changes += records.length; });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const scrolled = () => { changes += 1; };
  document.addEventListener('scroll', scrolled, true);
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  observer.disconnect();
  document.removeEventListener('scroll', scrolled, true);
  return { changes, ...(${pictureAndMotionState.toString()})() };
})()`;

// The same without the watch, for the pages inside frames: a browser may hold back the animation
// frames of a frame out of sight, and their changes do not move the app's screen.
const FRAME_STATE = `({ changes: 0, ...(${pictureAndMotionState.toString()})() })`;

function pictureAndMotionState(): Omit<FrameState, 'changes'> {
  const heardFrames = (window as { __heardFrames?: WeakSet<Element> }).__heardFrames;
  return {
    loading: [
      ...[...document.images]
        .filter((image) => !image.complete)
        .map((image) => image.currentSrc || image.src),
      ...[...document.querySelectorAll('iframe')]
        .filter((frame) => heardFrames !== undefined && !heardFrames.has(frame))
        .map((frame) => `frame ${frame.src}`),
    ],
    // A spinner turns for ever: only what comes to an end is waited for.
    moving: document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      ).length,
    fonts: document.fonts.status,
    deferred: (window as { __deferredWork?: Set<string> }).__deferredWork?.size ?? 0,
  };
}

async function frameState(frame: Frame, main: boolean): Promise<FrameState | null> {
  // A frame that goes away meanwhile takes its state with it: look again.
  return (frame.evaluate(main ? WATCH_TWO_FRAMES : FRAME_STATE) as Promise<FrameState>).catch(() => null);
}

const stillBusy = (state: FrameState | null) =>
  state === null ||
  state.changes > 0 ||
  state.loading.length > 0 ||
  state.moving > 0 ||
  state.fonts !== 'loaded' ||
  state.deferred > 0;

/**
 * Waits until the screen is drawn and at rest: no request of the page waiting for its answer and
 * none sent meanwhile, every picture and font loaded, and nothing drawn, moved or scrolled over
 * two animation frames (slides, springs, fades and scrolls have ended).
 */
export async function settled(page: Page, timeout = 30_000): Promise<void> {
  const requests = requestsOf.get(page);
  if (!requests) throw new Error('settled() needs the page tracked from its start: trackRequests(page)');
  const deadline = Date.now() + timeout;
  // Quiet twice in a row: a request sent at the end of one look is reported to us only after it.
  let quietLooks = 0;
  const unsettled = (states: unknown) =>
    new Error(
      `the screen of ${page.url()} did not settle in ${timeout} ms: ` +
        JSON.stringify({ pending: pendingRequests(requests), states }),
    );
  for (;;) {
    const sentBefore = requests.sent;
    // A look waits for animation frames, which a page that stopped drawing never gives: each
    // look ends at the deadline too, so the wait fails instead of hanging.
    let timer: NodeJS.Timeout | undefined;
    const states = await Promise.race([
      Promise.all(page.frames().map((frame) => frameState(frame, frame === page.mainFrame()))),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(unsettled('a look at the page did not end')), deadline - Date.now());
      }),
    ]).finally(() => clearTimeout(timer));
    const pending = pendingRequests(requests);
    const quiet = pending.length === 0 && requests.sent === sentBefore && !states.some(stillBusy);
    quietLooks = quiet ? quietLooks + 1 : 0;
    if (quietLooks === 2) return;
    if (Date.now() > deadline) throw unsettled(states);
  }
}
