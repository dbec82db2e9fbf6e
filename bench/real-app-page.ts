// Page-side code of the real-app bench, as plain JavaScript text so that no compiler helper
// leaks into the page. Everything here runs inside the production app; it reads the controller
// on the hook the bench's build exposes and watches what the screen draws.

/** The running app's controller, as the bench's build hands it to the page. */
const findControllerSource = `(window.__versalume && window.__versalume.controller)`;

export interface PageReplayEvent {
  readonly t: number;
  readonly text: string;
  readonly final: boolean;
}

export interface PageDetection {
  readonly key: string;
  /** The transcript event that brought the verse to the painted frame. */
  readonly paintedMs: number;
  /** From the controller announcing the verse to the painted frame: the screens' part. */
  readonly drawMs: number;
  /** Frames begun from the announcement until the one that drew the verse, that one included. */
  readonly frames: number;
  /** From the announcement to the first frame begun after it. */
  readonly firstFrameMs: number;
  /** The longest main-thread task between that event and the paint (0: none of 50 ms or more). */
  readonly longestTaskMs: number;
}

export interface PageReplayFigures {
  readonly detections: PageDetection[];
  /** Every long task seen while the replay ran. */
  readonly longTasksMs: number[];
  /** Detections announced by the controller that never reached the screen. */
  readonly missed: string[];
}

/** What the ready probe logs to the console once `window.__readyAtMs` is set. */
export const readyMessage = 'versalume-bench: ready';

/**
 * Installed before the app runs: notes when the teleprompter first stands ready (its screen
 * drawn, the Bible installed, a session open), from the start of the navigation, and says so on
 * the console: a bench that polled the page instead would run script of its own in the page
 * while the app starts.
 */
export const readyAtProbe = `(() => {
  const controllerOf = () => ${findControllerSource};
  const watch = () => {
    const c = controllerOf();
    if (c && c.importPhase === 'failed') {
      window.__readyAtMs = -1;
      console.info(${JSON.stringify(readyMessage)});
      return;
    }
    if (c && c.importPhase === 'ready' && c.currentSession &&
        document.querySelector('[data-screen="teleprompter"]')) {
      window.__readyAtMs = performance.now();
      console.info(${JSON.stringify(readyMessage)});
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

/**
 * Installed before the app runs: keeps how long the SQLite worker searched each final
 * transcript event (its replies say), in `window.__workerSearchMs`. The CPU throttling of the
 * page does not slow a worker, so these are the worker's times at full speed.
 */
export const workerSearchProbe = `(() => {
  const times = [];
  window.__workerSearchMs = times;
  const finals = new Set();
  const post = Worker.prototype.postMessage;
  const watched = new WeakSet();
  Worker.prototype.postMessage = function (message, ...rest) {
    const call = message && message.op === 'extension' && message.args.args && message.args.args.call;
    if (call && call.kind === 'transcript' && call.isFinal) finals.add(message.id);
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', (event) => {
        const reply = event.data;
        if (!reply || !finals.delete(reply.id) || !reply.ok) return;
        if (typeof reply.result.searchMs === 'number') times.push(reply.result.searchMs);
      });
    }
    return post.call(this, message, ...rest);
  };
})()`;

/**
 * Seeds the session store with `count` sessions shaped after `template` (its stored JSON), each
 * with an id and dates of its own, then starts a fresh current session as the app does on a new
 * service.
 */
export function seedSessionsSource(template: unknown, count: number): string {
  return `(async () => {
    const c = ${findControllerSource};
    const Session = c.currentSession.constructor;
    const template = ${JSON.stringify(template)};
    const sessions = [];
    for (let i = 0; i < ${count}; i++) {
      const raw = JSON.parse(JSON.stringify(template));
      raw.id = template.id + '_' + i.toString(16);
      raw.name = template.name + ' ' + (i + 1);
      raw.items = raw.items.map((item, n) => ({ ...item, id: item.id + '_' + i + '_' + n }));
      sessions.push(Session.fromJson(raw));
    }
    await c.sessionStore.saveAll([c.currentSession, ...sessions]);
    await c.startNewSession();
  })()`;
}

/**
 * Speaks `events` through the scripted recogniser at their times and, for every verse the
 * controller brings into focus, measures from the transcript event just before it to the first
 * frame painted with that verse's focus row in view. Each frame callback posts a message, which
 * runs once that frame has been painted; the row is looked for there, so what is seen is what the
 * frame showed after every frame callback of the app (its centring jump among them) had run.
 */
export function replaySource(events: readonly PageReplayEvent[]): string {
  return `(async () => {
    const c = ${findControllerSource};
    const events = ${JSON.stringify(events)};
    const speech = window.__scriptedSpeech;
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, ms: entry.duration });
    });
    observer.observe({ type: 'longtask', buffered: false });
    const detections = [];
    const missed = [];
    let lastEventAt = performance.now();
    let shownKey = '';
    let pending;
    const subscribe = c.subscribe ? c.subscribe : (listener) => {
      c.addListener(listener);
      return () => c.removeListener(listener);
    };
    const unsubscribe = subscribe(() => {
      const verse = c.currentVerse;
      if (!verse || c.browseChapter) return;
      const key = verse.book + ' ' + verse.chapter + ':' + verse.verse;
      if (key === shownKey) return;
      shownKey = key;
      if (pending && pending.seenAt === undefined) missed.push(pending.key);
      pending = {
        key, book: verse.book.toUpperCase(), verse: verse.verse, since: lastEventAt,
        notifiedAt: performance.now(),
      };
    });
    const inView = (expected) => {
      const scroller = document.querySelector('.live-verse-panel__scroller');
      const row = scroller && scroller.querySelector('.live-verse-row--focus');
      const header = (document.querySelector('.live-verse-panel__header') || {}).textContent || '';
      if (!scroller || !row || !header.startsWith(expected.book)) return false;
      if (Number.parseInt(row.textContent || '', 10) !== expected.verse) return false;
      const frame = scroller.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return box.bottom > frame.top && box.top < frame.bottom;
    };
    let running = true;
    const channel = new MessageChannel();
    const afterPaint = [];
    channel.port1.onmessage = () => {
      const expected = afterPaint.shift();
      if (!expected || expected !== pending || expected.seenAt !== undefined) return;
      if (!inView(expected)) return;
      const paintedAt = performance.now();
      expected.seenAt = paintedAt;
      detections.push({
        key: expected.key, since: expected.since, notifiedAt: expected.notifiedAt, paintedAt,
        frames: expected.frames, firstFrameAt: expected.firstFrameAt,
      });
    };
    const watch = () => {
      if (!running) return;
      const expected = pending;
      if (expected && expected.seenAt === undefined) {
        expected.frames = (expected.frames || 0) + 1;
        if (expected.firstFrameAt === undefined) expected.firstFrameAt = performance.now();
        afterPaint.push(expected);
        channel.port2.postMessage(0);
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    const start = performance.now();
    for (const event of events) {
      const wait = start + event.t - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      while (!speech.listening()) await new Promise((resolve) => setTimeout(resolve, 5));
      lastEventAt = performance.now();
      speech.say(event.text, event.final);
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    running = false;
    unsubscribe();
    observer.disconnect();
    if (pending && pending.seenAt === undefined) missed.push(pending.key);
    return {
      detections: detections.map((d) => ({
        key: d.key,
        paintedMs: d.paintedAt - d.since,
        drawMs: d.paintedAt - d.notifiedAt,
        frames: d.frames,
        firstFrameMs: d.firstFrameAt - d.notifiedAt,
        longestTaskMs: Math.max(0, ...longTasks
          .filter((task) => task.start + task.ms > d.since && task.start < d.paintedAt)
          .map((task) => task.ms)),
      })),
      longTasksMs: longTasks.map((task) => task.ms),
      missed,
    };
  })()`;
}
