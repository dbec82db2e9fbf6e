/*
 * Answers HTTP requests with files from one folder and lets a test watch and steer what it serves.
 * A request first has its decoded path logged, then may be taken over by the optional callback,
 * then gets 404 if its path is hidden, and otherwise is looked up on disk. The log and the hidden
 * set are handed out as live objects, so a path hidden while the server runs counts from the next
 * request.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Paths requested so far, in order. */
  requests: string[];
  /** URL paths that answer 404 as if the file were not there. */
  hidden: Set<string>;
  close(): Promise<void>;
}

/**
 * Serves a folder on 127.0.0.1 with a free port. `handle` may answer a request itself (for a
 * stand-in endpoint) by returning true.
 */
export async function startStaticServer(
  root: string,
  handle?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>,
): Promise<StaticServer> {
  const base = resolve(root);
  const requests: string[] = [];
  const hidden = new Set<string>();

  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      requests.push(path);
      if (handle && (await handle(req, res))) return;
      if (hidden.has(path)) return notFound(res);
      let file = normalize(join(base, path));
      // Without the added separator, a sibling folder such as dist-2 would count as lying inside
      // dist.
      if (file !== base && !file.startsWith(base + sep)) return notFound(res);
      try {
        // Both stat calls come before the headers, so a missing file, or a folder without
        // index.html, can still turn into a 404.
        let info = await stat(file);
        if (info.isDirectory()) {
          file = join(file, 'index.html');
          info = await stat(file);
        }
        res.writeHead(200, {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(res);
      } catch {
        notFound(res);
      }
    })();
  });

  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    hidden,
    close: () =>
      new Promise<void>((done) => {
        // The callback of server.close waits for open connections to end, so a browser's
        // kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}
