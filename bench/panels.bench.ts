// How fast the teleprompter panels follow speech in Chromium: a recorded sermon's transcript
// events are fed through the scripted recogniser into the real app (controller, detection,
// Bible store and panels) at the recording's pace. Reports the time from a transcript event to
// the newly detected verse's focus row drawn in view (before its eased glide to 40 %), the
// longest main-thread work while listening, and whether every verse came to rest at 40 % with
// its card on top of the history.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BenchReport } from './run.ts';
import { sermonExcerpt } from '../src/testing/corpora/sermon-excerpt.ts';
import { percentile, round } from './stats.ts';
import { ensureBibleAssets } from '../scripts/build-bible-assets.ts';
import { openAppBrowser, viewports } from '../src/testing/browser/app-browser.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';
import type { ReplayFigures } from '../src/testing/browser/replay-figures.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** About two and a half minutes of sermon per screen size. */
const passages = 12;
const sizes = { phonePortrait: viewports.phonePortrait, tablet: viewports.tablet };

export default async function panelsBench(report: BenchReport): Promise<void> {
  await ensureBibleAssets();
  const outDir = await mkdtemp(join(tmpdir(), 'panels-bench-'));
  try {
    await build({
      root,
      mode: 'bench',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: join(root, 'e2e/harness/teleprompter-panels.html') },
      },
    });
    const [browser, server] = await Promise.all([openAppBrowser(), startStaticServer(outDir)]);
    try {
      const events = sermonExcerpt(passages);
      for (const [name, viewport] of Object.entries(sizes)) {
        const { page, errors } = await browser.open(
          server.url + '/e2e/harness/teleprompter-panels.html',
          viewport,
        );
        await page.waitForFunction(
          () => {
            const controller = window.panelsHarness?.controller;
            return controller?.importPhase === 'ready' && controller.currentSession !== undefined;
          },
          undefined,
          { timeout: 120_000 },
        );
        // The first verse after start-up also pays for loading the fonts, drawing the panel for
        // the first time and warming the Bible store; it is reported on its own.
        const [cold, figures] = await page.evaluate(
          async ({ warmUp, measured }): Promise<[ReplayFigures, ReplayFigures]> => {
            const { controller, replaySermon } = window.panelsHarness;
            await controller.startNewSession();
            await controller.setContextRadius(2);
            await controller.startMic();
            const first = await replaySermon(controller, warmUp);
            await controller.pauseMic();
            await controller.startNewSession();
            await controller.startMic();
            return [first, await replaySermon(controller, measured)];
          },
          { warmUp: sermonExcerpt(1), measured: events },
        );
        await page.close();
        report({
          bench: `panels.sermon.chromium.${name}`,
          minutes: round((events.at(-1)?.t ?? 0) / 60_000, 1),
          events: events.length,
          detections: figures.detections,
          coldFirstOnScreenMs: round(cold.onScreenMs[0] ?? 0, 1),
          coldLongestTaskMs: round(Math.max(0, ...cold.longTasksMs), 1),
          onScreenMedianMs: percentile(figures.onScreenMs, 0.5),
          onScreenP95Ms: percentile(figures.onScreenMs, 0.95),
          onScreenMaxMs: percentile(figures.onScreenMs, 1),
          longTasksOver50Ms: figures.longTasksMs.length,
          longestLongTaskMs: round(Math.max(0, ...figures.longTasksMs), 1),
          longestFrameGapMs: round(figures.longestFrameGapMs, 1),
          settledAt40WithCardOnTop: figures.settledRight,
          problems: [...cold.problems, ...figures.problems],
          slowest: [...figures.shown].sort((a, b) => b.ms - a.ms).slice(0, 3),
          consoleErrors: errors,
        });
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
