// First load of the production build as a phone on a slow network sees it: Lighthouse's mobile
// performance score, its layout shift and paint figures, and the script sent before the first
// screen. The build is served on 127.0.0.1 with gzip, as any real host would send it; Lighthouse
// drives the system Chromium, headless, and simulates the mobile network and processor.
import { readFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import type { BenchReport } from './run.ts';
import { ensureBibleAssets } from '../scripts/build-bible-assets.ts';
import { findChromium } from '../src/testing/browser/browser.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * An odd number, so the median is a value that one of the runs really produced.
 */
const runs = 3;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
/**
 * PNG and WOFF2 are left out because their data is already compressed, and gzip would cost time
 * for next to no gain.
 */
const compressed = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.wasm']);

/**
 * Serves a folder on a free local port and resolves once the server is listening, so the returned
 * address can be used at once.
 */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      let file = normalize(join(base, path));
      // The separator matters: without it a sibling such as /tmp/site-old would pass as lying
      // inside /tmp/site. A request for '/' joins to the base plus a trailing separator and passes
      // the second test.
      if (file !== base && !file.startsWith(base + sep)) return void res.writeHead(404).end();
      try {
        // A folder is answered with its index.html, which is how '/' reaches the app. A failing
        // stat or read ends in the catch below as a 404.
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        let body = await readFile(file);
        const ext = extname(file);
        const headers: Record<string, string> = {
          'content-type': types[ext] ?? 'application/octet-stream',
          // Hashed assets may be kept for a year; the page itself is checked every time.
          'cache-control': path.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
        };
        // Compresses only for clients that accept gzip; a missing header becomes the string
        // 'undefined' and doesn't match. The transfer sizes summed in the benchmark therefore
        // reflect compressed scripts.
        if (compressed.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
          body = gzipSync(body);
          headers['content-encoding'] = 'gzip';
        }
        res.writeHead(200, headers).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system choose, so the real port can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * The few fields read from Lighthouse's audits, all optional, so that an absent audit falls back
 * to a default instead of throwing.
 */
interface Audit {
  numericValue?: number;
  details?: { items?: { url?: string; transferSize?: number }[] };
}

export default async function firstLoadBench(report: BenchReport): Promise<void> {
  await ensureBibleAssets();
  const outDir = await mkdtemp(join(tmpdir(), 'first-load-bench-'));
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await serve(outDir);
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const scores: number[] = [];
      const shifts: number[] = [];
      const fcp: number[] = [];
      const lcp: number[] = [];
      // Assigned afresh in every run, so the report carries the last run's total and not a median.
      let scriptKb = 0;
      for (let run = 0; run < runs; run++) {
        const result = await lighthouse(server.url + '/', {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse returned no result');
        const { categories, audits } = result.lhr;
        // Lighthouse scores run from 0 to 1, so 0.93 becomes 93; a missing score counts as 0.
        scores.push(Math.round((categories['performance']?.score ?? 0) * 100));
        const value = (id: string) => (audits[id] as Audit | undefined)?.numericValue ?? NaN;
        shifts.push(value('cumulative-layout-shift'));
        fcp.push(value('first-contentful-paint'));
        lcp.push(value('largest-contentful-paint'));
        const items = (audits['network-requests'] as Audit | undefined)?.details?.items ?? [];
        // Adds up the transferred bytes of requests whose address ends in .js: 51,200 and 10,240
        // bytes give 60 KB.
        scriptKb =
          items
            .filter((item) => item.url?.endsWith('.js'))
            .reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1024;
      }
      // Sorts a copy, because scores and shifts are also reported in run order. For 90, 84, 88 the
      // sorted middle, index 3 >> 1 = 1, is 88.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
      report({
        bench: 'app.firstLoad',
        runs,
        lighthouseMobilePerformance: median(scores),
        scores,
        cumulativeLayoutShift: Number(median(shifts)?.toFixed(3)),
        layoutShifts: shifts.map((shift) => Number(shift.toFixed(3))),
        firstContentfulPaintMs: Math.round(median(fcp) ?? NaN),
        largestContentfulPaintMs: Math.round(median(lcp) ?? NaN),
        scriptTransferredKb: Math.round(scriptKb),
      });
    } finally {
      // The browser goes first: server.close() calls back only when open connections have ended,
      // and Chromium may still hold some.
      chrome.kill();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
