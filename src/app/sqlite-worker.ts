// The app's SQLite worker: SQLite on the OPFS SAH pool, and verse detection beside it. The
// detection code loads when listening starts or at the first search, never during start-up:
// until then there is nothing for it to forget, and the page's queries do not wait for it.
import { serveSqlite, type LocalSqlite } from '../platform/web/sqlite-worker-host.ts';
import {
  detectionRequestName,
  type DetectionReply,
  type DetectionRequest,
} from './detection-messages.ts';
import type { WorkerDetection } from './worker-detection.ts';

let detection: Promise<WorkerDetection> | undefined;
let loaded: WorkerDetection | undefined;

function workerDetection(local: LocalSqlite): Promise<WorkerDetection> {
  detection ??= import('./worker-detection.ts').then(
    ({ WorkerDetection }) => (loaded = new WorkerDetection(local)),
    (error: unknown) => {
      // Asked again at the next request; a browser keeps a failed module load, though, so
      // only a new start of the app fetches the code again.
      detection = undefined;
      throw new Error('its code could not load; reload the app', { cause: error });
    },
  );
  return detection;
}

async function detect(request: DetectionRequest, local: LocalSqlite): Promise<DetectionReply> {
  const { kind } = request.call;
  if (!loaded && (kind === 'clear' || kind === 'bibleReplaced')) {
    // Listening starts: load beside the queue, so the first words need not wait for it.
    if (kind === 'clear') workerDetection(local).catch(() => undefined);
    return { hits: [] };
  }
  return (await workerDetection(local)).handle(request);
}

serveSqlite({
  [detectionRequestName]: (args, local) => detect(args as DetectionRequest, local),
});
