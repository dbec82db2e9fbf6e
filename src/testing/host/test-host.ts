import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildFollowAlongHost, type FollowAlongHostOptions } from '../../host/follow-along-host.ts';
import type { SessionBackend } from '../../host/session-backend.ts';
import {
  SqliteSessionBackend,
  type SqliteBackendOptions,
} from '../../host/sqlite-session-backend.ts';

export interface TestHostOptions {
  port?: number;
  /** The data folder; a fresh one (removed on stop) when left out. */
  dataDir?: string;
  sqlite?: SqliteBackendOptions;
  /** Another backend instead of SQLite (closed on stop). */
  backend?: SessionBackend;
  host?: Partial<FollowAlongHostOptions>;
}

/** A follow-along host in this process on 127.0.0.1, over SQLite in a fresh folder. */
export class TestHost {
  private constructor(
    readonly app: FastifyInstance,
    readonly backend: SessionBackend,
    private readonly _ownDir: string | undefined,
    /** "http://127.0.0.1:{port}". */
    readonly url: string,
  ) {}

  static async start(portOrOptions: number | TestHostOptions = {}): Promise<TestHost> {
    const options = typeof portOrOptions === 'number' ? { port: portOrOptions } : portOrOptions;
    const ownDir =
      options.backend || options.dataDir ? undefined : await mkdtemp(join(tmpdir(), 'test-host-'));
    const backend =
      options.backend ?? new SqliteSessionBackend((options.dataDir ?? ownDir)!, options.sqlite);
    const app = await buildFollowAlongHost({ backend, heartbeatMs: 60_000, ...options.host });
    const url = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
    return new TestHost(app, backend, ownDir, url);
  }

  /** The latest payload of a session and its revision, or undefined before its first publish. */
  async latest(id: string): Promise<{ rev: number; payload: Record<string, unknown> } | undefined> {
    const response = await fetch(`${this.url}/api/s/${encodeURIComponent(id)}`);
    if (response.status === 404) return undefined;
    return { rev: Number(response.headers.get('x-revision')), payload: await response.json() };
  }

  async stop(): Promise<void> {
    await this.app.close();
    await this.backend.close();
    if (this._ownDir) await rm(this._ownDir, { recursive: true, force: true });
  }
}
