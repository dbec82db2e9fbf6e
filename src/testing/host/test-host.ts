import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildFollowAlongHost } from '../../host/follow-along-host.ts';
import { SqliteSessionBackend } from '../../host/sqlite-session-backend.ts';

/** A follow-along host in this process on 127.0.0.1, over SQLite in a fresh folder. */
export class TestHost {
  private constructor(
    private readonly _app: FastifyInstance,
    private readonly _backend: SqliteSessionBackend,
    private readonly _dir: string,
    /** "http://127.0.0.1:{port}". */
    readonly url: string,
  ) {}

  static async start(port = 0): Promise<TestHost> {
    const dir = await mkdtemp(join(tmpdir(), 'test-host-'));
    const backend = new SqliteSessionBackend(dir);
    const app = await buildFollowAlongHost({ backend });
    const url = await app.listen({ port, host: '127.0.0.1' });
    return new TestHost(app, backend, dir, url);
  }

  /** The latest payload of a session and its revision, or undefined before its first publish. */
  async latest(id: string): Promise<{ rev: number; payload: Record<string, unknown> } | undefined> {
    const response = await fetch(`${this.url}/api/s/${encodeURIComponent(id)}`);
    if (response.status === 404) return undefined;
    return { rev: Number(response.headers.get('x-revision')), payload: await response.json() };
  }

  async stop(): Promise<void> {
    await this._app.close();
    await this._backend.close();
    await rm(this._dir, { recursive: true, force: true });
  }
}
