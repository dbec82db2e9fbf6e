// What a phone feels, measured on the production app served over 127.0.0.1 in Chromium, with
// the CPU slowed through the browser's own throttling where noted (4×: a mid-range phone):
// - the first visit: bytes the server sent and bytes the page saw arrive;
// - installed start to the teleprompter, at full speed and at 4×, with 0 and 500 stored
//   sessions of 100 verses each (each start relaunches the browser on the same profile);
// - the first quotation after a start: until its verse is shown, and how long the main thread
//   was frozen meanwhile;
// - transcript event → focus verse painted, p50/p95/max, and the longest main-thread task on a
//   detection, at phone and tablet sizes with 0 and 500 stored sessions, at 4×.
// Speech comes from the scripted recogniser; everything downstream of it is the real app.
// Detection runs in the SQLite worker, which the browser's throttling does not slow: its own
// time per final event is reported beside, as measured (full speed).
// The idle cost while listening is bench/listening-idle.bench.ts.
//
// `REAL_APP_ONLY=installed-start npm run bench real-app` runs the installed starts alone (with 0
// and 500 stored sessions, about a minute and a half), for working on start-up;
// `REAL_APP_ONLY=event-to-painted` runs event → painted alone (both sizes, 0 and 500 stored
// sessions), for working on detection's path to the screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { BenchReport } from './run.ts';
import { benchmarkSermon } from '../src/testing/corpora/benchmark-sermon.ts';
import {
  readyAtProbe,
  readyMessage,
  workerSearchProbe,
  replaySource,
  seedSessionsSource,
  type PageReplayEvent,
  type PageReplayFigures,
} from './real-app-page.ts';
import { sermonExcerpt } from '../src/testing/corpora/sermon-excerpt.ts';
import { percentile, round } from './stats.ts';
import { ensureBibleAssets } from '../scripts/build-bible-assets.ts';
import { findChromium, quietFlags } from '../src/testing/browser/browser.ts';
import { viewports, type Viewport } from '../src/testing/browser/app-browser.ts';
import { sampleSession } from '../src/testing/workloads/sessions-workload.ts';
import { buildRelease } from '../src/testing/browser/installable-builds.ts';
import { installScriptedSpeech } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

const throttled = 4;
const onlyInstalledStart = process.env['REAL_APP_ONLY'] === 'installed-start';
const onlyEventToPainted = process.env['REAL_APP_ONLY'] === 'event-to-painted';
const starts = 4;
/** About a minute of sermon per run: 8 passages spoken twice as fast as recorded. */
const passages = 8;
const pace = 2;
const storedCounts = [0, 500] as const;
const sizes: Record<string, Viewport> = {
  phone: viewports.phonePortrait,
  tablet: viewports.tablet,
};

interface Profile {
  readonly folder: string;
  launch(): Promise<BrowserContext>;
}

async function newProfile(): Promise<Profile> {
  const folder = await mkdtemp(join(tmpdir(), 'versalume-real-app-bench-'));
  return {
    folder,
    async launch() {
      const context = await chromium.launchPersistentContext(folder, {
        executablePath: findChromium(),
        headless: true,
        args: [...quietFlags, '--use-fake-device-for-media-stream'],
        permissions: ['microphone'],
        viewport: viewports.phonePortrait,
      });
      await installScriptedSpeech(context);
      await context.addInitScript({ content: readyAtProbe });
      await context.addInitScript({ content: workerSearchProbe });
      // Nothing leaves this machine.
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
      return context;
    },
  };
}

/** The teleprompter drawn, the Bible installed and a session open. */
async function waitUntilReady(page: Page): Promise<void> {
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 180_000 });
  await page.waitForFunction(() => {
    const controller = window.__versalume?.controller;
    return !!controller && controller.importPhase === 'ready' && !!controller.currentSession;
  });
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A page in a freshly launched browser, the CPU slowed at `rate` before the app loads. */
async function openApp(
  profile: Profile,
  server: StaticServer,
  { rate = 1, viewport = viewports.phonePortrait }: { rate?: number; viewport?: Viewport } = {},
): Promise<{ context: BrowserContext; page: Page; session: CDPSession; readyMs: number }> {
  const context = await profile.launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(viewport);
    const session = await throttle(page, rate);
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text() === readyMessage,
      timeout: 180_000,
    });
    await page.goto(server.url + '/');
    await ready;
    const readyMs = (await page.evaluate('window.__readyAtMs')) as number;
    if (readyMs < 0) throw new Error('The Bible import failed during a start');
    await waitUntilReady(page);
    return { context, page, session, readyMs };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function startMic(page: Page): Promise<void> {
  await page.locator('[data-mic-button]').click();
  await page.waitForFunction(
    () => document.querySelector('[data-mic-button]')?.getAttribute('aria-pressed') === 'true',
  );
}

/** The first utterance of the benchmark sermon that quotes a verse without naming it. */
function firstQuotation(): { events: PageReplayEvent[]; quoted: string } {
  const { utterances, events } = benchmarkSermon();
  const index = utterances.findIndex((utterance) => utterance.kind === 'quotation');
  const own = events.filter((event) => event.utterance === index);
  const first = own[0]?.t ?? 0;
  return {
    quoted: utterances[index]?.quoted ?? '',
    events: own.map((event) => ({
      t: 500 + event.t - first,
      text: event.text,
      final: event.final,
    })),
  };
}

function replayFigures(figures: PageReplayFigures) {
  const painted = figures.detections.map((detection) => detection.paintedMs);
  const draw = figures.detections.map((detection) => detection.drawMs);
  const tasks = figures.detections.map((detection) => detection.longestTaskMs);
  return {
    detections: figures.detections.length,
    paintedP50Ms: percentile(painted, 0.5),
    paintedP95Ms: percentile(painted, 0.95),
    paintedMaxMs: percentile(painted, 1),
    drawP50Ms: percentile(draw, 0.5),
    drawP95Ms: percentile(draw, 0.95),
    longestTaskOnDetectionMs: round(Math.max(0, ...tasks), 1),
    detectionsWithTaskOver50Ms: tasks.filter((ms) => ms > 50).length,
    longTasksWhileListening: figures.longTasksMs.length,
    missed: figures.missed,
    slowest: [...figures.detections]
      .sort((a, b) => b.paintedMs - a.paintedMs)
      .slice(0, 3)
      .map((detection) => `${detection.key} ${Math.round(detection.paintedMs)} ms`),
  };
}

/** The site's server, counting the body bytes it has sent. */
type CountingServer = StaticServer & { sent: number };

/** Bytes of the first visit until the teleprompter stands ready with the Bible installed. */
async function firstVisit(profile: Profile, server: CountingServer) {
  server.sent = 0;
  const requestsBefore = server.requests.length;
  const context = await profile.launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    let seen = 0;
    session.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      seen += event.encodedDataLength;
    });
    const started = performance.now();
    await page.goto(server.url + '/');
    await waitUntilReady(page);
    const readyMs = performance.now() - started;
    // The service worker fills its store beside the app; the visit ends when it is installed.
    await page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      undefined,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(1000);
    return {
      readyMs: round(readyMs, 1),
      serverSentMB: round(server.sent / 1e6, 2),
      pageReceivedMB: round(seen / 1e6, 2),
      requests: server.requests.length - requestsBefore,
      bibleRequests: server.requests.slice(requestsBefore).filter((path) => path.includes('/data/'))
        .length,
    };
  } finally {
    await context.close();
  }
}

async function installedStarts(profile: Profile, server: StaticServer, rate: number) {
  const samples: number[] = [];
  for (let run = 0; run < starts; run++) {
    const { context, readyMs } = await openApp(profile, server, { rate });
    samples.push(readyMs);
    await context.close();
  }
  return samples;
}

export default async function realAppBench(report: BenchReport): Promise<void> {
  await ensureBibleAssets();
  const release = await buildRelease('real-app');
  const counted = { sent: 0 };
  const server: CountingServer = Object.assign(
    await startStaticServer(release, (_req, res) => {
      // The server names each body's length in the head it writes.
      const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => typeof res;
      res.writeHead = ((status: number, headers?: Record<string, unknown>) => {
        server.sent += Number(headers?.['content-length'] ?? 0);
        return writeHead(status, headers);
      }) as typeof res.writeHead;
      return false;
    }),
    counted,
  );
  const profiles: Profile[] = [];
  try {
    const sermon = sermonExcerpt(passages, { pace });
    const quotation = firstQuotation();
    const template = sampleSession(0).toJson();
    for (const stored of storedCounts) {
      const profile = await newProfile();
      profiles.push(profile);
      if (stored === 0) {
        const visit = await firstVisit(profile, server);
        if (!onlyInstalledStart && !onlyEventToPainted) {
          report({ bench: 'real-app.firstVisit', ...visit });
        }
      } else {
        const { context, page } = await openApp(profile, server);
        await page.evaluate(seedSessionsSource(template, stored));
        await context.close();
      }

      for (const rate of onlyEventToPainted ? [] : [1, throttled]) {
        const samples = await installedStarts(profile, server, rate);
        report({
          bench: `real-app.installedStart.cpu${rate}x.sessions${stored}`,
          measures: 'launch to the teleprompter ready (Bible installed, session open)',
          medianMs: percentile(samples, 0.5),
          maxMs: percentile(samples, 1),
          aimMs: rate === 1 ? 500 : 1200,
          samples: samples.map((ms) => round(ms, 0)),
        });
      }
      if (onlyInstalledStart) continue;

      if (stored === 0 && !onlyEventToPainted) {
        for (const rate of [1, throttled]) {
          const { context, page } = await openApp(profile, server, { rate });
          try {
            await startMic(page);
            const figures = (await page.evaluate(
              replaySource(quotation.events),
            )) as PageReplayFigures;
            const shown = figures.detections[0];
            report({
              bench: `real-app.firstQuotation.cpu${rate}x`,
              quoted: quotation.quoted,
              shown: shown?.key ?? 'nothing',
              untilShownMs: round(shown?.paintedMs ?? -1, 1),
              frozenMs: round(
                figures.longTasksMs.reduce((sum, ms) => sum + ms, 0),
                1,
              ),
              longestTaskMs: round(Math.max(0, ...figures.longTasksMs), 1),
            });
          } finally {
            await context.close();
          }
        }
      }

      for (const [size, viewport] of Object.entries(sizes)) {
        const { context, page } = await openApp(profile, server, { rate: throttled, viewport });
        try {
          await startMic(page);
          // A first verse warms the fonts, the panel and the Bible store; it is not counted.
          await page.evaluate(replaySource(sermonExcerpt(1, { pace })));
          await page.evaluate('window.__workerSearchMs.length = 0');
          const figures = (await page.evaluate(replaySource(sermon))) as PageReplayFigures;
          const searches = (await page.evaluate('window.__workerSearchMs')) as number[];
          report({
            bench: `real-app.eventToPainted.cpu${throttled}x.${size}.sessions${stored}`,
            aimP95Ms: 50,
            ...replayFigures(figures),
            // Not slowed by the throttling, which reaches the page's thread only.
            workerSearchPerFinalEventAt1x: {
              events: searches.length,
              p50Ms: percentile(searches, 0.5),
              p95Ms: percentile(searches, 0.95),
              maxMs: percentile(searches, 1),
            },
          });
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await server.close();
    for (const profile of profiles) await rm(profile.folder, { recursive: true, force: true });
    await rm(release, { recursive: true, force: true });
  }
}
