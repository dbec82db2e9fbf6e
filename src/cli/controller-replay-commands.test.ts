import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TeachingSession } from '../models/teaching-session.ts';
import { projectRoot } from '../platform/node/project-paths.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { ChatStandIn, type ChatCompletionRequest } from '../testing/stand-ins/chat-stand-in.ts';
import { replayThroughController, type FocusRecord } from './controller-replay.ts';
import { parseReplayArguments, UsageError } from './replay-arguments.ts';
import { parsePlainText } from './transcript-recording.ts';

const KEY = 'gsk_replay_key';
const SUMMARY = 'Jesus tells Nicodemus he must be born again.';

// Plain text: one line every two seconds.
const sermon = [
  'open your Bibles with me to John three sixteen',
  'summarize this chapter',
  'give me two verses about love',
  'search the valley',
  'go back to live',
].join('\n');

/** Summaries for summary requests, two references for topic requests. */
function answerAssistant({ body }: ChatCompletionRequest) {
  // The two kinds of request are told apart by response_format alone, so a summary request that
  // set it would get the verse JSON as its answer.
  if (body['response_format'] === undefined) return ChatStandIn.reply(SUMMARY);
  return ChatStandIn.reply(
    '{"verses":[{"book":"1 John","chapter":4,"verse":8},{"book":"Psalms","chapter":23,"verse":1}]}',
  );
}

describe('voice commands in the controller replay', () => {
  let bible: TestBible;
  let chat: ChatStandIn;
  beforeAll(async () => {
    bible = await openTestBible();
  });
  afterAll(() => bible.close());
  beforeEach(async () => {
    chat = await ChatStandIn.start();
    chat.key = KEY;
    chat.answerChat(answerAssistant);
  });
  afterEach(() => chat.close());

  it('carries out each command, waiting for its chat request, and reports what it did', async () => {
    const focus: FocusRecord[] = [];
    const notes: string[] = [];
    const json = await replayThroughController(parsePlainText(sermon.split('\n')), {
      bibleDatabase: bible.database,
      quotes: true,
      startMs: Date.UTC(2025, 2, 2, 10),
      onFocus: (record) => focus.push(record),
      log: (line) => notes.push(line),
      chatBase: chat.url,
      groqKey: KEY,
    });

    // Five lines give four records: the summary at 2000 ms leaves the current verse as it was, and
    // the two topic verses at 4000 ms yield one record, for the verse listed last in the answer.
    expect(focus.map(({ t, focus: ref }) => [t, ref])).toEqual([
      [0, 'John 3:16'],
      [4000, 'Psalms 23:1'], // the last of the topic verses
      [6000, 'Psalms 23:4'],
      [8000, 'Psalms 23:1'], // LIVE returns to the last verse said, not the searched one
    ]);
    // John 3:16 plus both topic verses, already in the history when the focus change is reported.
    expect(focus[1]?.historyItems).toBe(3);
    // The whole list is compared, so an extra or reordered note fails. Both the request's first
    // status and its summary carry 2000 ms because the replay finishes one event before it moves
    // on to the next.
    expect(notes).toEqual([
      'replay: 2000 ms: status: Summarizing John 3…',
      // The status line before the summary comes back with it.
      'replay: 2000 ms: status: Listening — On-device',
      `replay: 2000 ms: summary: ${SUMMARY}`,
      'replay: 4000 ms: status: Finding 2 verses about love…',
      'replay: 4000 ms: status: Added 2 verses about love',
      'replay: 8000 ms: status: Listening…',
    ]);
    expect(chat.chatRequests).toHaveLength(2);
    const session = TeachingSession.fromJson(JSON.parse(json));
    // Newest first. Psalms 23:4, reached by the search, was in focus but is not stored, and going
    // back to 23:1 adds no second entry.
    expect(session.items.map((item) => item.displayReference)).toEqual([
      'Psalms 23:1',
      '1 John 4:8',
      'John 3:16',
    ]);
  });

  it('flashes that a key is needed when none was given, and sends nothing', async () => {
    const notes: string[] = [];
    await replayThroughController(parsePlainText(['John three sixteen', 'summarize']), {
      bibleDatabase: bible.database,
      quotes: true,
      startMs: Date.UTC(2025, 2, 2, 10),
      onFocus: () => {},
      log: (line) => notes.push(line),
      chatBase: chat.url,
    });
    // A flash is logged without the "status:" or "summary:" label.
    expect(notes).toEqual(['replay: 2000 ms: Add a Groq API key in Settings']);
    expect(chat.requests).toHaveLength(0);
  });

  it('runs from the command line against the chat service at --chat-base', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'versalume-replay-commands-'));
    try {
      const file = join(dir, 'sermon.txt');
      await writeFile(file, sermon);
      // Resolves even when the child fails, so the exit code can be checked below; a failure
      // without a code counts as 1.
      const run = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
        execFile(
          join(projectRoot, 'node_modules', '.bin', 'tsx'),
          [
            join(projectRoot, 'src', 'cli', 'replay.ts'),
            file,
            '--controller',
            '--chat-base',
            chat.url,
            '--data-dir',
            join(dir, 'data'),
          ],
          { cwd: projectRoot, env: { ...process.env, GROQ_API_KEY: KEY } },
          (error, stdout, stderr) =>
            resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
        );
      });
      expect(run.code).toBe(0);
      expect(run.stderr).toContain(`replay: 2000 ms: summary: ${SUMMARY}`);
      expect(run.stderr).toContain('replay: 4000 ms: status: Added 2 verses about love');
      expect(run.stderr).not.toContain(KEY);
      // Stdout holds compact focus lines and then the indented session, so the first brace alone
      // on a line opens the session; adding 1 skips the newline before it.
      const stored = JSON.parse(run.stdout.slice(run.stdout.indexOf('\n{\n') + 1)) as {
        items: unknown[];
      };
      expect(stored.items).toHaveLength(3);
      expect(chat.chatRequests).toHaveLength(2);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('replay arguments for the chat service', () => {
  it('takes --chat-base with --controller and the key from GROQ_API_KEY', () => {
    const args = parseReplayArguments(
      ['talk.txt', '--controller', '--chat-base', 'http://127.0.0.1:8123'],
      { GROQ_API_KEY: ' gsk_abc ' },
    );
    expect(args).toMatchObject({ chatBase: 'http://127.0.0.1:8123', groqKey: 'gsk_abc' });
    expect(parseReplayArguments(['talk.txt'], { GROQ_API_KEY: '' }).groqKey).toBeUndefined();
  });

  // The second address lacks a scheme and the third has the wrong one, so they share a message;
  // the fourth is well formed but its host is not local.
  it.each([
    [['talk.txt', '--chat-base', 'http://127.0.0.1:8123'], 'only with --controller'],
    [['talk.txt', '--controller', '--chat-base', '127.0.0.1:8123'], 'http or https address'],
    [['talk.txt', '--controller', '--chat-base', 'ftp://127.0.0.1'], 'http or https address'],
    [['talk.txt', '--controller', '--chat-base', 'http://chat.example.org'], 'loopback only'],
  ])('refuses %j', (argv, message) => {
    // Parsed twice because each toThrow checks one thing, the error's class or a part of its
    // message.
    expect(() => parseReplayArguments(argv, {})).toThrow(UsageError);
    expect(() => parseReplayArguments(argv, {})).toThrow(message);
  });
});
