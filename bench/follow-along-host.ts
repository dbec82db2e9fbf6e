// The follow-along host under a full room: 5,000 listeners hold event streams open while a
// speaker publishes one verse after another. Reports, as JSON lines, the delay from the start of
// a publish to its arrival at the last listener (median and p99 over the publishes), the delay
// to every listener, and the host's memory per open stream: once for one host process, once for
// two processes sharing one Redis with the listeners split between them.
//
//   npm run bench:host [-- --listeners N --publishes N]
//
// Everything runs on 127.0.0.1; the host processes are started as `npm run host` starts them.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { HostProcess } from '../src/testing/host/host-process.ts';
import { payloadOf, publish } from '../src/testing/host/publish-fixtures.ts';
import { RedisServerProcess } from '../src/testing/host/redis-server-process.ts';
import { round, summarize } from './stats.ts';

const { values } = parseArgs({
  options: { listeners: { type: 'string' }, publishes: { type: 'string' } },
});
const listenerCount = Number(values.listeners ?? 5000);
const publishCount = Number(values.publishes ?? 40);
const workerCount = 8;
const connectBatch = 100;
/** The session already holds this many verses when the publishes begin. */
const startItems = 20;
const deliveryTimeoutMs = 15_000;
const sessionId = 'bench_room';

const report = (figures: Record<string, unknown>) => console.log(JSON.stringify(figures));

/** Resident memory of a process in bytes, from Linux's /proc. */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

interface ListenerWorker {
  worker: Worker;
  next(kind: string): Promise<{ kind: string; rev?: number; times?: number[]; count?: number }>;
}

function startWorker(urls: string[]): ListenerWorker {
  // A worker does not inherit the TypeScript loader, so it registers it before loading its code.
  const script = new URL('./host-listener-worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { urls, batch: connectBatch } });
  const inbox: Array<{ kind: string }> = [];
  const waiting: Array<{ kind: string; resolve: (m: never) => void }> = [];
  worker.on('message', (message: { kind: string }) => {
    const index = waiting.findIndex((w) => w.kind === message.kind);
    if (index >= 0) waiting.splice(index, 1)[0]!.resolve(message as never);
    else inbox.push(message);
  });
  worker.on('error', (error) => {
    throw error;
  });
  return {
    worker,
    next(kind) {
      const index = inbox.findIndex((m) => m.kind === kind);
      if (index >= 0) return Promise.resolve(inbox.splice(index, 1)[0] as never);
      return new Promise((resolve) => waiting.push({ kind, resolve }));
    },
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: timed out`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Listeners split evenly over `hosts`, publishes sent round-robin to `publishTo`. */
const progress = (line: string) => process.stderr.write(`${line}\n`);

async function measure(bench: string, hosts: HostProcess[], publishTo: HostProcess[]) {
  progress(`${bench}: starting`);
  // The session exists before anyone listens; the first publish registers the token.
  await publish(publishTo[0]!.url, sessionId, payloadOf(sessionId, startItems));
  const before = await Promise.all(hosts.map((host) => rssOf(host.pid)));

  const urls = Array.from(
    { length: listenerCount },
    (_, i) => `${hosts[i % hosts.length]!.url}/api/s/${sessionId}/events`,
  );
  const shares = Array.from({ length: workerCount }, (_, w) =>
    urls.filter((_, i) => i % workerCount === w),
  );
  const workers = shares.map(startWorker);
  const connectStart = performance.now();
  for (const w of workers) w.worker.postMessage({ kind: 'connect' });
  await withTimeout(
    Promise.all(workers.map((w) => w.next('connected'))),
    120_000,
    'connecting listeners',
  );
  const connectMs = performance.now() - connectStart;
  progress(`${bench}: ${listenerCount} listeners connected`);
  // Each listener has its first event (the state); wait for those to be read and counted.
  await Promise.all(workers.map((w) => w.next('received')));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = await Promise.all(hosts.map((host) => rssOf(host.pid)));
  progress(`${bench}: initial state delivered`);

  const lastListenerMs: number[] = [];
  const everyListenerMs: number[] = [];
  for (let n = 1; n <= publishCount; n++) {
    const rev = n + 1;
    for (const w of workers) w.worker.postMessage({ kind: 'expect', rev });
    const host = publishTo[n % publishTo.length]!;
    const sentAt = performance.timeOrigin + performance.now();
    const response = await publish(host.url, sessionId, payloadOf(sessionId, startItems + n));
    if (!response.ok) throw new Error(`publish ${n} answered ${response.status}`);
    const received = await withTimeout(
      Promise.all(workers.map((w) => w.next('received'))),
      deliveryTimeoutMs,
      `delivering publish ${n}`,
    );
    let last = 0;
    for (const message of received) {
      for (const time of message.times ?? []) {
        everyListenerMs.push(time - sentAt);
        last = Math.max(last, time - sentAt);
      }
    }
    lastListenerMs.push(last);
    // A speaker shows a verse every few seconds at most; a short gap keeps publishes apart.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  for (const w of workers) w.worker.postMessage({ kind: 'close' });
  await Promise.all(workers.map((w) => w.next('closed')));
  await Promise.all(workers.map((w) => w.worker.terminate()));

  const perListener = hosts.map(
    (_, i) => (after[i]! - before[i]!) / (listenerCount / hosts.length) / 1024,
  );
  report({
    bench,
    processes: hosts.length,
    listeners: listenerCount,
    publishes: publishCount,
    connectAllMs: round(connectMs, 0),
    lastListenerDelayMs: summarize(lastListenerMs),
    everyListenerDelayMs: summarize(everyListenerMs),
    memoryPerListenerKB: perListener.map((kb) => round(kb, 1)),
    hostRssMB: after.map((bytes) => round(bytes / 1e6, 1)),
  });
}

const dataDir = await mkdtemp(join(tmpdir(), 'bench-host-'));
// Every bench listener comes from this machine's one address.
const noReadLimit = ['--reads-per-second', '0', '--streams-per-address', '0'];
try {
  const single = await HostProcess.start({ args: ['--data', dataDir, ...noReadLimit] });
  try {
    await measure('host.sqlite', [single], [single]);
  } finally {
    await single.stop();
  }

  const redis = await RedisServerProcess.start();
  try {
    const pair = await Promise.all(
      [0, 1].map(() => HostProcess.start({ args: noReadLimit, env: { REDIS_URL: redis.url } })),
    );
    try {
      // Publishes go to one process: its listeners get them directly, the other's through Redis.
      await measure('host.redis', pair, [pair[0]!]);
    } finally {
      await Promise.all(pair.map((host) => host.stop()));
    }
  } finally {
    await redis.stop();
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
