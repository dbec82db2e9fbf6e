// The quotation word index: how long the first quotation search of a start takes against the
// later ones, in Node (better-sqlite3 on files) and in headless Chromium (SQLite in its worker),
// with the longest main-thread task the searches cause there, for each text.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ensureBibleAssets } from '../scripts/build-bible-assets.ts';
import type { TranslationCode } from '../src/data/translations.ts';
import { BibleWordIndex } from '../src/detection/bible-word-index.ts';
import { openTestBible } from '../src/testing/bible/test-bible.ts';
import { openBrowserProfile } from '../src/testing/browser/bible-profile.ts';
import { startStaticServer } from '../src/testing/browser/static-server.ts';
import type { BenchReport } from './run.ts';
import { round, summarize } from './stats.ts';

/**
 * Each start gives one first-search sample and nine later ones, so a text ends up with 5 first and
 * 45 later times.
 */
const starts = 5;

/** Sentences as a preacher says them, in both texts' wording, mixed: the matcher's searches. */
const queries = [
  'for god so loved the world that he gave his only son',
  'the lord is my shepherd i shall not want',
  'in the beginning god created the heavens and the earth',
  'love is patient love is kind it does not envy',
  'i can do all things through christ who strengthens me',
  'trust in the lord with all your heart and lean not on your own understanding',
  'come to me all you who are weary and burdened and i will give you rest',
  'be still and know that i am god',
  'the wages of sin is death but the free gift of god is eternal life',
  'faith is the assurance of things hoped for the conviction of things not seen',
];

/**
 * Shared by both platforms so that their reports carry the same fields and can be compared.
 */
function figures(first: number[], later: number[]) {
  return {
    firstMs: summarize(first),
    laterMs: summarize(later),
  };
}

/**
 * Times the searches in this process for one text. The Bible is opened once, outside the timed
 * part, and closed even if a search fails.
 */
async function nodeFigures(code: TranslationCode): Promise<Record<string, unknown>> {
  const bible = await openTestBible();
  try {
    const first: number[] = [];
    const later: number[] = [];
    for (let run = 0; run < starts; run++) {
      // A new index for every start makes its first query pay again for whatever the index
      // prepares lazily. The repository stays open across starts, so anything cached below the
      // index is not reset.
      const index = new BibleWordIndex(bible.repository.forTranslation(code));
      for (const [at, query] of queries.entries()) {
        const started = performance.now();
        await index.searchText(query, false);
        // Only the query at position 0 counts as first, so the order of the list matters: changing
        // its opening sentence changes what the first-search figure measures.
        (at === 0 ? first : later).push(performance.now() - started);
      }
    }
    return figures(first, later);
  } finally {
    await bible.close();
  }
}

/**
 * Builds the site, serves it and times both texts in one page of one browser profile. The result
 * is keyed by text code, each entry holding the shared figures and the longest task.
 */
async function browserFigures(work: string): Promise<Record<string, Record<string, unknown>>> {
  const outDir = join(work, 'site');
  // The output folder lies in a temporary directory outside the project, where Vite does not empty
  // it unless told to.
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer(outDir);
  const profile = await openBrowserProfile();
  try {
    const page = await profile.context.newPage();
    await page.goto(server.url + '/e2e/harness/bible-store.html');
    await page.waitForFunction(() => document.title === 'ready');
    // Awaited before any timing, so installing the Bible is not part of the first search's time.
    await page.evaluate(() =>
      (
        window as unknown as { harness: { importIfNeeded(): Promise<unknown> } }
      ).harness.importIfNeeded(),
    );
    const result: Record<string, Record<string, unknown>> = {};
    for (const code of ['kjv', 'web'] as const) {
      const first: number[] = [];
      const later: number[] = [];
      let longestTaskMs = 0;
      for (let run = 0; run < starts; run++) {
        // The function is sent to the page as source and cannot see variables from here, so the
        // queries and the code travel as its argument. The harness returns its times in an array
        // whose first entry is taken as the first search.
        const timed = await page.evaluate(
          ([list, translation]) =>
            (
              window as unknown as {
                harness: {
                  timeWordIndex(
                    q: string[],
                    t: string,
                  ): Promise<{ ms: number[]; longestTaskMs: number }>;
                };
              }
            ).harness.timeWordIndex(list, translation),
          [queries, code] as const,
        );
        first.push(timed.ms[0]!);
        later.push(...timed.ms.slice(1));
        // Keeps the worst task over all starts, first searches included; it stays 0 if none is
        // reported.
        longestTaskMs = Math.max(longestTaskMs, timed.longestTaskMs);
      }
      result[code] = { ...figures(first, later), longestTaskMs: round(longestTaskMs, 1) };
    }
    return result;
  } finally {
    await profile.close();
    await server.close();
  }
}

export default async function quotationIndexBench(report: BenchReport): Promise<void> {
  await ensureBibleAssets();
  const work = await mkdtemp(join(tmpdir(), 'versalume-quotation-bench-'));
  try {
    for (const code of ['kjv', 'web'] as const) {
      report({
        bench: 'quotation-index',
        platform: 'node',
        text: code,
        ...(await nodeFigures(code)),
      });
    }
    // The browser run finishes for both texts before either is reported, so a failure on the
    // second text leaves no Chromium report at all, while the Node reports are already out.
    for (const [code, found] of Object.entries(await browserFigures(work))) {
      report({ bench: 'quotation-index', platform: 'chromium', text: code, ...found });
    }
  } finally {
    // Runs after browserFigures has closed its server, so the built site is no longer being served
    // when its folder is deleted.
    await rm(work, { recursive: true, force: true });
  }
}
