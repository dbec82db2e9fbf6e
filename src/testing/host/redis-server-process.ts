/*
 * Starts a throwaway `redis-server` in its own temporary folder and hands out its URL once the
 * server reports that it is ready. Stopping waits for the process to exit and then deletes the
 * folder. A port comes from the caller or from a brief probe that lets the system choose one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A real `redis-server` on 127.0.0.1 with nothing saved, for tests and benchmarks. */
export class RedisServerProcess {
  private constructor(
    private readonly _process: ChildProcess,
    private readonly _dir: string,
    readonly url: string,
  ) {}

  /** Starts one, on `port` when given (a restart of an earlier one, without its data). */
  static async start(port?: number): Promise<RedisServerProcess> {
    port ??= await freePort();
    const dir = await mkdtemp(join(tmpdir(), 'redis-'));
    const child = spawn(
      'redis-server',
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`redis-server did not start: ${output}`)),
        10_000,
      );
      // Emitted when the program cannot be launched at all, for example when it is not on the
      // PATH; the timer is cleared so that it does not linger.
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`redis-server could not run (is it installed?): ${error.message}`));
      });
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output is accumulated because the ready message may arrive split over two chunks.
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    return new RedisServerProcess(child, dir, `redis://127.0.0.1:${port}`);
  }

  get port(): number {
    return Number(new URL(this.url).port);
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this._process.once('exit', resolve));
    this._process.kill('SIGTERM');
    await exited;
    // Only after the exit, so the server no longer uses the folder.
    await rm(this._dir, { recursive: true, force: true });
  }
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The port is read before `close` takes effect, and handed out only once the probe has
      // released it.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
