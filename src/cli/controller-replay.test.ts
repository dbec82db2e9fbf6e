/*
 * Plays a sermon of plain Bible references through the controller replay and checks the focus
 * changes with their times, the note for a chapter that does not exist and the session stored at
 * the end. This is done by direct call on a test Bible and again through the command line, where
 * the output has to be split into focus lines and session JSON.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeachingSession } from '../models/teaching-session.ts';
import { projectRoot } from '../platform/node/project-paths.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { replayThroughController, type FocusRecord } from './controller-replay.ts';
import { parsePlainText } from './transcript-recording.ts';
import { parseReplayArguments } from './replay-arguments.ts';

/**
 * The lines are heard at 0, 2000, 4000, 6000 and 8000 ms. The second quotes the verse already in
 * focus and the fourth names a chapter John does not have, so neither changes the focus.
 */
const sermon = [
  'Good morning church, open your Bibles with me to John three sixteen',
  'for God so loved the world that he gave his only begotten Son',
  'and then turn to Romans eight twenty eight through thirty',
  'John twenty two verse one',
  'David wrote Psalm twenty three when he was a shepherd',
].join('\n');

describe('replay through the controller', () => {
  let bible: TestBible;
  beforeAll(async () => {
    bible = await openTestBible();
  });
  afterAll(() => bible.close());

  it('reports each change of focus at its time and yields the stored session', async () => {
    const focus: FocusRecord[] = [];
    const notes: string[] = [];
    const json = await replayThroughController(parsePlainText(sermon.split('\n')), {
      bibleDatabase: bible.database,
      quotes: true,
      startMs: Date.UTC(2025, 2, 2, 10),
      onFocus: (record) => focus.push(record),
      log: (line) => notes.push(line),
    });
    // Only the range counts as live; the whole psalm puts its first verse in focus with liveRange
    // false.
    expect(focus.map(({ t, focus: ref, liveRange }) => [t, ref, liveRange])).toEqual([
      [0, 'John 3:16', false],
      [4000, 'Romans 8:28', true],
      [8000, 'Psalms 23:1', false],
    ]);
    // The range shows its three verses, 28 to 30, yet is one history item, which with John 3:16
    // makes 2.
    expect(focus[1]).toMatchObject({
      shownFrom: 'Romans 8:28',
      shownTo: 'Romans 8:30',
      historyItems: 2,
    });
    expect(notes).toEqual(['replay: 6000 ms: John 22 — chapter not found']);
    const session = TeachingSession.fromJson(JSON.parse(json));
    // Newest first. The failed John 22 leaves no item, and the chapter is stored under its own
    // name, not as the verse in focus.
    expect(session.items.map((item) => item.displayReference)).toEqual([
      'Psalm 23',
      'Romans 8:28–30',
      'John 3:16',
    ]);
    // The chapter and the range keep every verse they stand for.
    expect(session.items.map((item) => item.passageVerses.length)).toEqual([6, 3, 1]);
  });

  it('reads the --controller switch', () => {
    expect(parseReplayArguments(['talk.txt', '--controller'], {}).controller).toBe(true);
    expect(parseReplayArguments(['talk.txt'], {}).controller).toBeFalsy();
  });

  it('runs from the command line on a sermon transcript', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'versalume-controller-replay-'));
    try {
      const file = join(dir, 'sermon.txt');
      await writeFile(file, sermon);
      const run = await new Promise<{ code: number; stdout: string }>((resolve) => {
        execFile(
          join(projectRoot, 'node_modules', '.bin', 'tsx'),
          [
            join(projectRoot, 'src', 'cli', 'replay.ts'),
            file,
            '--controller',
            '--data-dir',
            join(dir, 'data'),
          ],
          { cwd: projectRoot },
          (error, stdout) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
        );
      });
      expect(run.code).toBe(0);
      // Focus records are compact, one to a line, so a brace alone on a line first appears where
      // the indented session begins. At least one focus line must come before it for the leading
      // newline to match.
      const firstBrace = run.stdout.indexOf('\n{\n');
      // The slice ends before the newline that closes the last record, so no empty piece reaches
      // JSON.parse, which would throw on it.
      const focusLines = run.stdout
        .slice(0, firstBrace)
        .split('\n')
        .map((line) => JSON.parse(line));
      expect(focusLines.map((line: { focus: string }) => line.focus)).toEqual([
        'John 3:16',
        'Romans 8:28',
        'Psalms 23:1',
      ]);
      const stored = JSON.parse(run.stdout.slice(firstBrace + 1)) as { items: unknown[] };
      expect(stored.items).toHaveLength(3);
    } finally {
      // Runs after a failed expectation too, so the transcript and the data directory do not stay
      // behind.
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
