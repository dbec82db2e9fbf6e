// What listening costs while nobody speaks: the real app (production build) listening through
// the scripted recogniser, which stays silent, and the main thread's work over 10-second
// windows as Chromium's own Performance metrics count it (tasks, style recalculations, layouts).
import { rm } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import type { BenchReport } from './run.ts';
import { round, summarize } from './stats.ts';
import { openAppBrowser, viewports } from '../src/testing/browser/app-browser.ts';
import { buildRelease } from '../src/testing/browser/installable-builds.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';

/**
 * Used as the length of every measuring window, paused or listening, so the two can be compared
 * directly.
 */
const windowMs = 10_000;

/** Waits for the teleprompter with the Bible installed and a session open. */
async function waitUntilReady(page: Page): Promise<void> {
  await page.locator('[data-screen="teleprompter"]').waitFor({ timeout: 90_000 });
  // The screen can be drawn before the Bible is ready, so the selector alone is not enough. This
  // callback runs inside the page and can use only page globals, and it yields false, not an
  // error, while the controller hook is absent.
  await page.waitForFunction(() => {
    const controller = window.__versalume?.controller;
    return !!controller && controller.importPhase === 'ready' && !!controller.currentSession;
  });
}
const windows = 3;

type Metrics = Record<string, number>;

/**
 * Reads the browser's running totals and turns the list of name and value pairs into a record
 * keyed by metric name. A single reading says little by itself; callers take two and subtract.
 */
async function metrics(session: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await session.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

export default async function listeningIdleBench(report: BenchReport): Promise<void> {
  const release = await buildRelease('listening-idle');
  const [server, browser] = await Promise.all([startStaticServer(release), openAppBrowser()]);
  try {
    // The sizes are measured one after the other on a shared browser and server, each on its own
    // page that is closed before the next opens. Fixed waits alone come to 3 + 10 + 3 + 30 = 46
    // seconds per size.
    for (const [size, viewport] of [
      ['phone', viewports.phonePortrait],
      ['tablet', viewports.tablet],
    ] as const) {
      const { page } = await browser.open(server.url + '/', viewport);
      await waitUntilReady(page);
      const session = await page.context().newCDPSession(page);
      // Must come before the first reading, because the counters are collected only once the
      // domain is enabled. With threadTicks, durations are the thread's running time and not
      // wall-clock time, so waiting for a processor is not counted as work.
      await session.send('Performance.enable', { timeDomain: 'threadTicks' });
      const window = async () => {
        const before = await metrics(session);
        await page.waitForTimeout(windowMs);
        const after = await metrics(session);
        // A metric missing from a reading counts as 0. TaskDuration is in seconds, so a rise from
        // 1.2 to 1.3234 is reported as 123.4 ms.
        const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
        return {
          taskMs: round(delta('TaskDuration') * 1000, 1),
          styleRecalcs: delta('RecalcStyleCount'),
          layouts: delta('LayoutCount'),
        };
      };
      // The same screen with the microphone off, to tell what listening adds.
      await page.waitForTimeout(3000);
      // Has to be taken before the microphone is clicked. It is a single window, so its figures
      // are reported as they are, while the listening windows are summarised.
      const paused = await window();
      const mic = page.locator('[data-mic-button]');
      await mic.click();
      // The click returns before listening has necessarily begun; waiting for the pressed state
      // keeps the windows from measuring a microphone that is still off.
      await page.waitForFunction(
        () => document.querySelector('[data-mic-button]')?.getAttribute('aria-pressed') === 'true',
      );
      // Let the start and the first status changes settle.
      await page.waitForTimeout(3000);
      const taskMs: number[] = [];
      const styleRecalcs: number[] = [];
      const layouts: number[] = [];
      for (let run = 0; run < windows; run++) {
        const figures = await window();
        taskMs.push(figures.taskMs);
        styleRecalcs.push(figures.styleRecalcs);
        layouts.push(figures.layouts);
      }
      report({
        bench: `listening-idle.${size}`,
        measures: 'main-thread work per 10 s while listening and nobody speaks',
        mainThreadMsPer10s: summarize(taskMs),
        styleRecalcsPer10s: summarize(styleRecalcs),
        layoutsPer10s: summarize(layouts),
        pausedMainThreadMsPer10s: paused.taskMs,
        pausedStyleRecalcsPer10s: paused.styleRecalcs,
      });
      await session.detach();
      await mic.click();
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(release, { recursive: true, force: true });
  }
}
