import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFollowAlongHost } from '../../host/follow-along-host.ts';
import { SqliteSessionBackend } from '../../host/sqlite-session-backend.ts';

export interface RunningHost {
  /** The host's base address, "http://127.0.0.1:{port}". */
  readonly url: string;
  close(): Promise<void>;
}

/** The real follow-along host on 127.0.0.1, on a free port, with its data in a fresh folder. */
export async function startFollowAlongHost(): Promise<RunningHost> {
  const dataDir = await mkdtemp(join(tmpdir(), 'follow-host-'));
  const backend = new SqliteSessionBackend(dataDir);
  const host = await buildFollowAlongHost({ backend });
  const url = await host.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      await host.close();
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
