/*
 * Runs the host's main script in a child Node process and learns its address from what it prints.
 * An instance exists only once that address is known, so `url` is set from the start. Both ways of
 * ending it share one routine that resolves after the process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { projectRoot } from '../../platform/node/project-paths.ts';

/** A follow-along host started as its own process, as `npm run host` starts it. */
export class HostProcess {
  private constructor(
    private readonly _process: ChildProcess,
    /** Where it listens: "http://127.0.0.1:{port}". */
    readonly url: string,
  ) {}

  static async start(options: { args?: string[]; env?: NodeJS.ProcessEnv }): Promise<HostProcess> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/host/main.ts', '--port', '0', ...(options.args ?? [])],
      {
        cwd: projectRoot,
        env: { ...process.env, ...options.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Kept for the failure messages below; the listener also goes on draining the pipe after
    // startup, so a talkative child cannot block on a full one.
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`host did not start: ${errors}`)), 20_000);
      child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${errors}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const match = /^listening (\S+)/.exec(line);
        if (!match) return;
        clearTimeout(timer);
        resolve(match[1]!);
      });
    });
    return new HostProcess(child, url);
  }

  /** The process's id, for measuring it. */
  get pid(): number {
    return this._process.pid ?? 0;
  }

  /** Ends it at once, as a crash would: no goodbye to its listeners. */
  async kill(): Promise<void> {
    await this._stop('SIGKILL');
  }

  async stop(): Promise<void> {
    await this._stop('SIGTERM');
  }

  private async _stop(signal: NodeJS.Signals): Promise<void> {
    // A process that has already ended emits no second "exit", so waiting for one would hang.
    if (this._process.exitCode !== null || this._process.signalCode !== null) return;
    const exited = new Promise((resolve) => this._process.once('exit', resolve));
    this._process.kill(signal);
    await exited;
  }
}
