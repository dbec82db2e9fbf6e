/*
 * Checks the SQLite backend on real files: which data folders it refuses to open, how altered rows
 * are answered, and when sessions expire. Each test gets its own temporary folder. Some tests
 * construct the backend directly, while others go through a host over HTTP and reach the same file
 * from outside. The expiry tests replace the clock, so months pass without waiting.
 */
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostErrors } from './follow-along-host.ts';
import { dayMs } from './session-backend.ts';
import {
  HostDatabaseError,
  hostDatabaseFile,
  SqliteSessionBackend,
} from './sqlite-session-backend.ts';
import { EventStreamClient } from '../testing/host/event-stream-client.ts';
import { HostProcess } from '../testing/host/host-process.ts';
import { payloadOf, publish, testToken } from '../testing/host/publish-fixtures.ts';
import { TestHost } from '../testing/host/test-host.ts';

let dataDir: string;
let host: TestHost | undefined;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'host-db-'));
});

afterEach(async () => {
  // The host goes first because it holds the database open in the folder removed below. Clearing
  // the variable keeps a later test that starts no host from stopping this one again.
  await host?.stop();
  host = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

const dbPath = () => join(dataDir, hostDatabaseFile);

describe('opening the data folder', () => {
  it('refuses an emptied file instead of starting with no sessions', async () => {
    await writeFile(dbPath(), '');
    expect(() => new SqliteSessionBackend(dataDir)).toThrow(HostDatabaseError);
    expect(() => new SqliteSessionBackend(dataDir)).toThrow(/empty \(0 bytes\)/);
  });

  it('refuses a file that is not a database', async () => {
    await writeFile(dbPath(), 'these are not the pages of a database '.repeat(200));
    expect(() => new SqliteSessionBackend(dataDir)).toThrow(HostDatabaseError);
  });

  it('refuses a database whose pages are damaged', async () => {
    const backend = new SqliteSessionBackend(dataDir);
    // Enough rows to spread over many pages, so the middle of the file holds data.
    for (let n = 0; n < 200; n++) {
      await backend.write(`s${n}`, 'ab'.repeat(32), JSON.stringify(payloadOf(`s${n}`, 3)));
    }
    await backend.close();
    // Checkpointed by the close; scribble over a page in the middle of the file.
    const file = await open(dbPath(), 'r+');
    const { size } = await file.stat();
    // Rounds half the size down to a multiple of 4096, so one whole page is overwritten: 21 pages
    // (86,016 bytes) give offset 40,960, the start of page 11.
    await file.write(Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(size / 2 / 4096) * 4096);
    await file.close();
    expect(() => new SqliteSessionBackend(dataDir)).toThrow(HostDatabaseError);
  });

  it('does not start the host on an emptied file, and says why', async () => {
    await writeFile(dbPath(), '');
    await expect(HostProcess.start({ args: ['--data', dataDir] })).rejects.toThrow(
      /exited with 1: Could not open the session storage: .*empty \(0 bytes\)/,
    );
  }, 30_000);
});

describe('stored states are checked when read', () => {
  // Each entry is a label, a revision and a payload. Only one of the two values is bad each time,
  // so each check is met alone. The column accepts 'two' because SQLite keeps text it cannot
  // convert to an integer.
  const altered: Array<[string, unknown, unknown]> = [
    ['a payload that is not JSON', 2, '{"v":1,"id":"s1",'],
    [
      'a payload of another session',
      2,
      JSON.stringify(payloadOf('s2', 1, { name: 'Another church' })),
    ],
    ['a payload not of the payload form', 2, JSON.stringify({ ...payloadOf('s1', 1), v: 7 })],
    ['a revision that is not a number', 'two', JSON.stringify(payloadOf('s1', 1))],
  ];

  it.each(altered)('serves no %s, and the next publish mends it', async (_, rev, payload) => {
    host = await TestHost.start({ dataDir });
    expect((await publish(host.url, 's1', payloadOf('s1', 1))).status).toBe(201);
    const outside = new Database(dbPath());
    outside
      .prepare('UPDATE sessions SET rev = ?, payload = ? WHERE id = ?')
      .run(rev, payload, 's1');
    outside.close();

    const read = await fetch(`${host.url}/api/s/s1`);
    expect(read.status).toBe(500);
    expect(await read.json()).toEqual({ error: HostErrors.damaged });
    const page = await (await fetch(`${host.url}/s/s1`)).text();
    // The name, not the id: a random nonce in the page may hold any two characters.
    expect(page).not.toContain('Another church');
    const stream = await EventStreamClient.open(`${host.url}/api/s/s1/events`);
    try {
      // 200 and not 201, since the altered row still has its token hash. The new revision is 3
      // after a stored 2, and 1 after 'two', which counts as 0.
      expect((await publish(host.url, 's1', payloadOf('s1', 2))).status).toBe(200);
      const event = await stream.waitFor(() => true);
      expect(JSON.parse(event.data)).toEqual(payloadOf('s1', 2));
      // A single event shows that the damaged state was never sent when the stream opened.
      expect(stream.events).toHaveLength(1);
    } finally {
      stream.close();
    }
    expect((await host.latest('s1'))?.payload).toEqual(payloadOf('s1', 2));
  });
});

describe('expiry', () => {
  it('forgets sessions not published for longer than the expiry, and only those', async () => {
    let now = Date.UTC(2025, 2, 5);
    host = await TestHost.start({
      dataDir,
      sqlite: { expireAfterMs: 90 * dayMs, now: () => now },
    });
    await publish(host.url, 'old', payloadOf('old', 2));
    await publish(host.url, 'kept', payloadOf('kept', 1));
    now += 60 * dayMs;
    await publish(host.url, 'kept', payloadOf('kept', 2));
    now += 31 * dayMs;

    // On day 91 'old' is 91 days old and 'kept' only 31. The hourly sweep has not run, so the row
    // of 'old' is still in the file and is hidden by its age.
    expect(await host.latest('old')).toBeUndefined();
    expect((await host.latest('kept'))?.rev).toBe(2);
    // An expired id is free again; its revisions go on, so no listener ever goes back.
    const taken = await publish(host.url, 'old', payloadOf('old', 1), { token: `${testToken}2` });
    expect(taken.status).toBe(201);
    expect(await taken.json()).toEqual({ rev: 2 });

    now += 91 * dayMs;
    // Day 182: 'old' was last published on day 91 and 'kept' on day 60, so both are past 90 days.
    expect((host.backend as SqliteSessionBackend).expire()).toBe(2);
    expect(await host.latest('kept')).toBeUndefined();
  });

  it('keeps every session for ever with an expiry of 0', async () => {
    let now = Date.UTC(2025, 2, 5);
    host = await TestHost.start({ dataDir, sqlite: { expireAfterMs: 0, now: () => now } });
    await publish(host.url, 's1', payloadOf('s1', 1));
    now += 5000 * dayMs;
    expect((host.backend as SqliteSessionBackend).expire()).toBe(0);
    expect((await host.latest('s1'))?.rev).toBe(1);
  });
});
