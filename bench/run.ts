// Runs every benchmark in this folder (files named *.bench.ts, each exporting a default async
// function) and prints their figures as JSON lines. The follow-along host under a full room of
// listeners has its own run, `npm run bench:host` (bench/follow-along-host.ts): it starts host
// processes and a Redis and holds 10,000 sockets open, so it is not part of this one.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type BenchReport = (figures: Record<string, unknown>) => void;

const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const report: BenchReport = (figures) => console.log(JSON.stringify(figures));
for (const file of files) {
  const module = (await import(pathToFileURL(here + file).href)) as {
    default: (report: BenchReport) => Promise<void>;
  };
  await module.default(report);
}
report({
  bench: 'host',
  run: 'npm run bench:host',
  measures: 'the follow-along host under 5,000 listeners',
});
