/*
 * Checks both ways a client's statements can leave: in a shared write when the private socket path
 * exists, or separately when it does not. The first case probes the installed driver, so it fails
 * once pg drops the path; the others pass a probe of their own to reach a chosen branch. All call
 * chooseWriteBatching directly, because writeBatching keeps its first choice for the whole
 * process.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { chooseWriteBatching, fallbackLine, installedPgVersion, PRIVATE_STREAM_PATH, privateStreamOf } from './pg-write-batching.ts';

/** A client whose socket counts what the batching does to it. */
function corkableClient() {
  const calls: string[] = [];
  // The nested stream is all that privateStreamOf reads, so the cast can leave out the rest of a
  // client.
  const client = { connection: { stream: { cork: () => calls.push('cork'), uncork: () => calls.push('uncork') } } } as unknown as pg.ClientBase;
  return { client, calls };
}

describe('pg write batching', () => {
  it('finds the private socket path in the installed pg', () => {
    const version = installedPgVersion();
    expect(
      privateStreamOf(new pg.Client()),
      `pg ${version} no longer has ${PRIVATE_STREAM_PATH} with cork() and uncork(). The server still works, but every ` +
        'statement of a transaction now goes out in a write of its own (slower claims). Find where this pg keeps the ' +
        "client's socket and update server/src/db/pg-write-batching.ts, or pin pg to the last version that had it.",
    ).not.toBeNull();
    const lines: string[] = [];
    expect(chooseWriteBatching((l) => lines.push(l)).shared).toBe(true);
    expect(lines).toEqual([]);
  });

  it('without the path, sends each statement as pg does and says so in one line', () => {
    const lines: string[] = [];
    // With no `connection` property the probe yields null, which forces the fallback whatever pg
    // is installed.
    const batching = chooseWriteBatching((l) => lines.push(l), new (class NoConnection {})());
    expect(batching.shared).toBe(false);
    expect(lines).toEqual([fallbackLine(installedPgVersion())]);
    expect(lines[0]).toMatch(/^pg \d+\.\d+\.\d+ has no client\.connection\.stream with cork\(\) and uncork\(\): each statement/);
    const { client, calls } = corkableClient();
    expect(batching.together(client, () => 'sent')).toBe('sent');
    // This client could be corked, so an empty call list shows the fallback never touches the
    // socket.
    batching.hold(client)();
    expect(calls).toEqual([]);
  });

  it('with the path, holds the writes until released, once, also when sending throws', () => {
    const batching = chooseWriteBatching(() => {}, corkableClient().client);
    const { client, calls } = corkableClient();
    const release = batching.hold(client);
    release();
    release();
    expect(() =>
      batching.together(client, () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // The first pair comes from hold, where the second release finds `held` false; the second from
    // together, whose finally uncorks before the error reaches the caller.
    expect(calls).toEqual(['cork', 'uncork', 'cork', 'uncork']);
  });
});
