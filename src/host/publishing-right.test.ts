/*
 * Publishes to a host over HTTP and checks whether a session id stays with its token, by status
 * code and by what can be read back. A plain id is bound only by what the host has stored, while
 * an id with a token fingerprint after the dot carries its binding itself. Each test starts its
 * own host on a new temporary folder, and teardown stops it before the folder goes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenFingerprint } from '../follow-along/hosted-session-id.ts';
import { payloadOf, publish, testToken } from '../testing/host/publish-fixtures.ts';
import { TestHost } from '../testing/host/test-host.ts';

let dataDir: string;
let host: TestHost | undefined;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'host-right-'));
});

afterEach(async () => {
  await host?.stop();
  host = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

/** The host restarted on an empty data folder: every stored token is gone. */
async function loseEverything() {
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
  // Reassigning the shared variable lets the teardown stop this second host.
  host = await TestHost.start({ dataDir });
}

const otherToken = `${testToken}Z`;

describe('a session id that carries its token fingerprint', () => {
  it('stays with its token after the host loses every stored token', async () => {
    host = await TestHost.start({ dataDir });
    const id = `s1.${await tokenFingerprint(testToken)}`;
    expect((await publish(host.url, id, payloadOf('s1', 2))).status).toBe(201);

    await loseEverything();
    // A listener who read the link publishes first: refused, and nothing is registered.
    const squat = await publish(host.url, id, payloadOf('s1', 9), { token: otherToken });
    // The store is empty here, so no saved hash can cause the refusal; it rests on the fingerprint
    // in the id.
    expect(squat.status).toBe(403);
    expect(await host.latest(id)).toBeUndefined();
    const back = await publish(host.url, id, payloadOf('s1', 3));
    expect(back.status).toBe(201);
    expect((await host.latest(id))?.payload).toEqual(payloadOf('s1', 3));
  });

  it.each([
    ['a token of another fingerprint', async () => `s1.${await tokenFingerprint(otherToken)}`, 403],
    ['a fingerprint of the wrong length', () => Promise.resolve('s1.abc'), 400],
    ['a payload naming the whole id', async () => `s1.${await tokenFingerprint(testToken)}`, 400],
  ])('refuses %s', async (name, idOf, status) => {
    host = await TestHost.start({ dataDir });
    const id = await idOf();
    // The payload must name the bare session id: "s1" fits the address "s1.{fingerprint}", while
    // repeating the whole address gives 400.
    const body = name.startsWith('a payload') ? payloadOf(id, 1) : payloadOf('s1', 1);
    expect((await publish(host.url, id, body)).status).toBe(status);
    // A refused publish must leave nothing readable, whichever error status the read gives.
    expect((await fetch(`${host.url}/api/s/${id}`)).status).not.toBe(200);
  });

  it('leaves plain ids as they were: the first publish registers the token', async () => {
    host = await TestHost.start({ dataDir });
    expect((await publish(host.url, 's1', payloadOf('s1', 1))).status).toBe(201);
    expect((await publish(host.url, 's1', payloadOf('s1', 2), { token: otherToken })).status).toBe(
      403,
    );
  });
});
