// The app's SQLite worker: SQLite on the OPFS SAH pool, and verse detection beside it. The
// detection code loads on its first request, so it never delays the worker's start.
import { serveSqlite, type LocalSqlite } from '../platform/web/sqlite-worker-host.ts';
import { detectionRequestName, type DetectionRequest } from './detection-messages.ts';
import type { WorkerDetection } from './worker-detection.ts';

let detection: Promise<WorkerDetection> | undefined;

function workerDetection(local: LocalSqlite): Promise<WorkerDetection> {
  detection ??= import('./worker-detection.ts').then(
    ({ WorkerDetection }) => new WorkerDetection(local),
    (error: unknown) => {
      // Tried again at the next request: the code may load then.
      detection = undefined;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`its code could not load (${reason})`, { cause: error });
    },
  );
  return detection;
}

serveSqlite({
  [detectionRequestName]: async (args, local) =>
    (await workerDetection(local)).handle(args as DetectionRequest),
});
