/**
 * The WebDAV target against a real server: Debian's Apache with mod_dav,
 * started on a loopback port (scripts/webdav-server.mjs), spoken to with
 * Node's own fetch through the app's HTTP client.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebDavServer } from '../../../../scripts/webdav-server.mjs';
import type { WebDavServer } from '../../../../scripts/webdav-server.mjs';
import { createFetchHttpClient } from '../../../platform/web/web-http';
import { SyncFailure, syncMessages } from './sync-target';
import { WebDavTarget } from './webdav-target';

/**
 * Assigned in `beforeAll`, so it may only be read once the hooks have run. `target` reads it at
 * call time, default password included, which is why each test builds its target inside its own
 * body.
 */
let server: WebDavServer;
const http = createFetchHttpClient((url, init) => fetch(url, init));
const target = (password = server.password) =>
  new WebDavTarget(http, { serverAddress: server.url, userName: server.user, password });

// One server is shared by the whole file and keeps its folders between tests, so each test works
// under top folder names of its own.
beforeAll(async () => {
  server = await startWebDavServer({ origin: 'http://localhost' });
}, 30_000);
// The `?.` covers a start that failed, where `server` was never assigned.
afterAll(() => server?.stop());

/**
 * Turns an outcome into a string: the kind of a `SyncFailure`, the text of another error, or "no
 * failure", so a failed expectation shows what really happened.
 */
const failureOf = async (work: Promise<unknown>) => {
  try {
    await work;
  } catch (error) {
    return error instanceof SyncFailure ? error.kind : String(error);
  }
  return 'no failure';
};

describe('a WebDAV target on Apache', () => {
  it('makes folders, puts only where nothing is, and reads back size and bytes', async () => {
    const dav = target();
    await dav.makeFolder(['Team photos', 'No job']);
    // The second call finds both folders there; `makeFolder` takes a 405 at each depth as success
    // and goes on.
    await dav.makeFolder(['Team photos', 'No job']);
    const path = ['Team photos', 'No job', 'Cairnly_20250610_100000 (2).jpg'];
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    expect(await dav.putIfAbsent(path, bytes, 'image/jpeg')).toBe('created');
    // One different byte is sent, so the disk check below would show it if the first five had been
    // replaced.
    expect(await dav.putIfAbsent(path, new Uint8Array([9]), 'image/jpeg')).toBe('exists');
    const onDisk = join(server.dataDir, 'Team photos', 'No job', 'Cairnly_20250610_100000 (2).jpg');
    expect(new Uint8Array(readFileSync(onDisk))).toEqual(bytes);
    expect(await dav.stat(path)).toEqual({ size: 5 });
    expect(await dav.get(path)).toEqual(bytes);
    expect(await dav.stat(['Team photos', 'nothing.jpg'])).toBeNull();
    expect(await dav.get(['Team photos', 'nothing.jpg'])).toBeNull();
  });

  it('makes one folder from several requests at once (Apache refuses the ones that lose the race)', async () => {
    const dav = target();
    // Each call makes "Race" first and then "No job" in it, so a race can be lost at either depth.
    // One rejected call fails the `Promise.all`.
    await Promise.all(Array.from({ length: 6 }, () => dav.makeFolder(['Race', 'No job'])));
    expect(existsSync(join(server.dataDir, 'Race', 'No job'))).toBe(true);
  });

  it('keeps a name inside its folder, whatever it holds', async () => {
    const dav = target();
    await dav.makeFolder(['safe']);
    // "?" and "#" are part of the name, not a query or a fragment.
    expect(await dav.putIfAbsent(['safe', 'a?b#c.jpg'], new Uint8Array([1]), 'image/jpeg')).toBe(
      'created',
    );
    expect(existsSync(join(server.dataDir, 'safe', 'a?b#c.jpg'))).toBe(true);
    // An encoded "/" is refused by the server rather than taken as a way up.
    expect(
      await failureOf(
        dav.putIfAbsent(['safe', '../escaped.jpg'], new Uint8Array([1]), 'image/jpeg'),
      ),
    ).toBe('missingFolder');
    // Had the encoded "/" been taken as a separator, "safe/../escaped.jpg" would have landed here,
    // directly in the data folder.
    expect(existsSync(join(server.dataDir, 'escaped.jpg'))).toBe(false);
  });

  it('tells a refused password and a missing folder apart', async () => {
    expect(await failureOf(target('wrong').makeFolder(['x']))).toBe('auth');
    expect(
      await failureOf(
        target().putIfAbsent(['no', 'such', 'a.jpg'], new Uint8Array([1]), 'image/jpeg'),
      ),
    ).toBe('missingFolder');
  });

  it('answers 507 as storage full while the server is', async () => {
    const dav = target();
    await dav.makeFolder(['full']);
    server.setFull(true);
    try {
      expect(
        await failureOf(dav.putIfAbsent(['full', 'a.jpg'], new Uint8Array([1]), 'image/jpeg')),
      ).toBe('full');
    } finally {
      // Later tests use the same server, so it is reset even when the expectation above fails.
      server.setFull(false);
    }
    // "created" rather than "exists" also shows that the refused PUT left no file under this name.
    expect(await dav.putIfAbsent(['full', 'a.jpg'], new Uint8Array([1]), 'image/jpeg')).toBe(
      'created',
    );
  });

  it('tests the connection: the folder made when missing, the probe file gone again', async () => {
    await target().testConnection(['Probe', 'Here']);
    expect(existsSync(join(server.dataDir, 'Probe', 'Here'))).toBe(true);
    // The probe's name is random, so its removal is checked by the folder being empty.
    expect(readdirSync(join(server.dataDir, 'Probe', 'Here'))).toEqual([]);
    expect(await failureOf(target('wrong').testConnection(['Probe']))).toBe('auth');
    expect(syncMessages.auth).toBe('User name or password refused');
  });

  it('reports a server that is not there as unreachable', async () => {
    // No reply means no status to classify: the kind comes from the `catch` in `send`.
    const gone = new WebDavTarget(http, {
      serverAddress: 'http://127.0.0.1:9',
      userName: 'a',
      password: 'b',
    });
    expect(await failureOf(gone.stat(['x']))).toBe('unreachable');
  });
});
