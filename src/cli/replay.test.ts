/*
 * Tests the replay tool from the outside and its argument parsing from the inside. The first group
 * writes a recording to a temporary folder, starts the tool as a child process and checks exit
 * code, standard output and standard error, so the wiring between reader, detection and printing
 * is covered too. The second group calls the parsing functions directly, with no process or files.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../platform/node/project-paths.ts';
import { defaultDataDir, parseReplayArguments, UsageError } from './replay-arguments.ts';

const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
const replayScript = join(projectRoot, 'src', 'cli', 'replay.ts');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Never rejects, so a test can assert on a failing run. A numeric `error.code` is the tool's own
 * exit code; a failure to start (a string code) or a kill by signal also becomes 1, so only
 * standard error tells those from a refusal with code 1.
 */
function replay(args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(tsx, [replayScript, ...args], { cwd: projectRoot }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Throws on a line that is not JSON, so it also proves that progress and summary messages stay off
 * standard output.
 */
const lines = (stdout: string) =>
  stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);

describe('replay tool', () => {
  let dir: string;
  let dataDir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'versalume-replay-'));
    // Shared by the runs below: the Bible database is imported here on first use, and later runs
    // find it in place.
    dataDir = join(dir, 'data');
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('replays JSON lines on the recording clock', async () => {
    const file = join(dir, 'talk.jsonl');
    await writeFile(
      file,
      [
        '{"t": 0, "text": "john three", "final": false}',
        '{"t": 400, "text": "john three sixteen for", "final": false}',
        '{"t": 900, "text": "John 3:16 for God so loved", "final": true}',
        '{"t": 5000, "text": "Psalm 23 and John 3:99", "final": true}',
        '{"t": 9000, "text": "John 3:16-18", "final": true}',
      ].join('\n'),
    );
    const run = await replay([file, '--data-dir', dataDir]);
    expect(run.code).toBe(0);
    // Five events give four hits. The partial text at 400 already yields John 3:16, so the final
    // text at 900 adds nothing, while the event at 5000 yields two: a whole chapter, shown by its
    // first verse, and a verse not found. At 9000 the same verse is reported again because it now
    // opens a range, with `end` 18.
    expect(lines(run.stdout)).toEqual([
      {
        t: 400,
        ref: 'John 3:16',
        end: null,
        wholeChapter: false,
        notFound: false,
        message: null,
        text: expect.stringMatching(/^For God so loved the world/),
      },
      {
        t: 5000,
        ref: 'Psalms 23:1',
        end: null,
        wholeChapter: true,
        notFound: false,
        message: null,
        text: expect.stringMatching(/shepherd/),
      },
      {
        t: 5000,
        ref: null,
        end: null,
        wholeChapter: false,
        notFound: true,
        message: 'John 3:99 — verse not found',
        text: null,
      },
      {
        t: 9000,
        ref: 'John 3:16',
        end: 18,
        wholeChapter: false,
        notFound: false,
        message: null,
        text: expect.stringMatching(/^For God/),
      },
    ]);
  });

  it('replays plain text two seconds a line, with quotes on or off', async () => {
    const file = join(dir, 'talk.txt');
    await writeFile(
      file,
      'we begin\n\nFor God so loved the world, that he gave his only begotten Son, that whosoever ' +
        'believeth in him should not perish, but have everlasting life.\nthe prodigal son\n',
    );
    const on = await replay([file, '--data-dir', dataDir]);
    expect(on.code).toBe(0);
    // The blank line takes no time: "we begin" is at 0 without a hit, the quotation at 2000 and
    // the parable at 4000.
    expect(lines(on.stdout).map((hit) => [hit.t, hit.ref])).toEqual([
      [2000, 'John 3:16'],
      [4000, 'Luke 15:11'],
    ]);
    const off = await replay([file, '--data-dir', dataDir, '--quotes', 'off']);
    // Switching quotes off drops the hit found by wording alone; the parable's name still gives
    // one, at an unchanged time.
    expect(lines(off.stdout).map((hit) => [hit.t, hit.ref])).toEqual([[4000, 'Luke 15:11']]);
  });

  it('stops at a malformed line with its number and exit code 2', async () => {
    const file = join(dir, 'bad.jsonl');
    await writeFile(
      file,
      '{"t": 0, "text": "a", "final": true}\n{"t": 5, "text": 7, "final": true}\n',
    );
    const run = await replay([file, '--data-dir', dataDir]);
    expect(run.code).toBe(2);
    // The whole file is parsed before playing starts, so even the valid first line prints nothing.
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('line 2: "text" must be a string');
  });

  // Both are refused while the file is being read, before its form is chosen, hence code 1 and not
  // the 2 of a malformed line.
  it.each([
    [
      'binary data',
      Buffer.from([0x7b, 0x22, 0x74, 0x00, 0x01, 0x02, 0x22, 0x7d, 0x0a]),
      /line 1 holds binary data/,
    ],
    [
      'bytes that are not UTF-8',
      Buffer.concat([
        Buffer.from('John three sixteen '),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from('\n'),
      ]),
      /not UTF-8 text/,
    ],
  ])('refuses %s with exit code 1 and no hits', async (_, bytes, message) => {
    const file = join(dir, 'noise.bin');
    await writeFile(file, bytes);
    const run = await replay([file, '--data-dir', dataDir]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(message);
  });

  // 1e300 is finite and not negative, so the parser accepts it; the separate date check made
  // before a controller replay is what refuses it.
  it('refuses, in controller mode, times that run past the dates a session can hold', async () => {
    const file = join(dir, 'far.jsonl');
    await writeFile(
      file,
      '{"t": 0, "text": "John 3:16", "final": true}\n{"t": 1e300, "text": "John 3:17", "final": true}\n',
    );
    const run = await replay([file, '--data-dir', dataDir, '--controller']);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(
      'line 2: "t" is 1e+300 ms, which from now runs past the year 9999',
    );
  });

  it('names a missing file', async () => {
    const run = await replay([join(dir, 'missing.txt'), '--data-dir', dataDir]);
    expect(run.code).toBe(1);
    // Code 1 is shared with other failures, so the message is what identifies this one.
    expect(run.stderr).toContain('cannot read');
  });
});

describe('replay arguments', () => {
  it('reads the file, the data folder and the quote switch', () => {
    // `toEqual` passes over properties that are undefined, as `controller` and `chatBase` are
    // here.
    expect(parseReplayArguments(['talk.txt', '--data-dir', '/d', '--quotes', 'off'])).toEqual({
      file: 'talk.txt',
      dataDir: '/d',
      quotes: false,
    });
    expect(parseReplayArguments(['--quotes=on', 'talk.txt'], {}).quotes).toBe(true);
  });

  // Each row is wrapped once more because `it.each` spreads a row into arguments. The cases are no
  // file, two files, a bad switch value and an unknown option, whose `parseArgs` error must come
  // out as `UsageError`.
  it.each([[[]], [['a', 'b']], [['a', '--quotes', 'maybe']], [['a', '--speed', '2']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseReplayArguments(argv)).toThrow(UsageError);
    },
  );

  // Platform, environment and home are passed in, so the result does not depend on the machine's
  // own settings. A relative `XDG_CACHE_HOME` is ignored in favour of `.cache` under the home
  // folder.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['linux', {}, '/home/u/.cache/versalume'],
    ['linux', { XDG_CACHE_HOME: '/var/cache/u' }, '/var/cache/u/versalume'],
    ['linux', { XDG_CACHE_HOME: 'relative' }, '/home/u/.cache/versalume'],
    ['darwin', {}, '/home/u/Library/Caches/versalume'],
  ])('keeps the database in a per-user cache folder on %s %j', (platform, env, folder) => {
    expect(defaultDataDir(env, platform, '/home/u')).toBe(folder);
  });
});
