// One share of the benchmark's listeners, on its own thread so that reading 5,000 streams does
// not queue behind one event loop. Opens its streams when told, then reports for each revision
// the wall-clock times at which its listeners received it.
import { parentPort, workerData } from 'node:worker_threads';
import { EventStreamClient } from '../src/testing/host/event-stream-client.ts';

interface Job {
  urls: string[];
  batch: number;
}

const port = parentPort!;
const { urls, batch } = workerData as Job;
const clients: EventStreamClient[] = [];
const received = new Map<number, number[]>();
let expected = 0;

const now = () => performance.timeOrigin + performance.now();

function onEvent(rev: number): void {
  const times = received.get(rev) ?? [];
  times.push(now());
  received.set(rev, times);
  if (times.length === urls.length && rev >= expected) {
    port.postMessage({ kind: 'received', rev, times });
    received.delete(rev);
  }
}

port.on('message', async (message: { kind: string; rev?: number }) => {
  if (message.kind === 'connect') {
    for (let i = 0; i < urls.length; i += batch) {
      const opened = await Promise.all(
        urls.slice(i, i + batch).map((url) => EventStreamClient.open(url)),
      );
      for (const client of opened) {
        // Events that came while the rest of the batch was opening count too.
        for (const event of client.events) onEvent(Number(event.id));
        client.onEvent = (event) => onEvent(Number(event.id));
        clients.push(client);
      }
    }
    port.postMessage({ kind: 'connected', count: clients.length });
  } else if (message.kind === 'expect') {
    expected = message.rev ?? 0;
  } else if (message.kind === 'close') {
    for (const client of clients) client.close();
    port.postMessage({ kind: 'closed' });
  }
});
