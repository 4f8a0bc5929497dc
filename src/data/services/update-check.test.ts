/*
 * Tests the version comparison on its own, then the whole update check through the real fetch
 * client against a local HTTP server. One server runs for all the tests; it logs what it receives
 * in requests and passes it to whatever function handler holds at that moment. A test therefore
 * sets handler first, calls check or checkForUpdate, and then looks at both the result and the
 * log. Both variables are reset before each test, so the tests share the server but no answers or
 * counts.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../platform/web/web-http';
import { AppUpdate, checkForUpdate, isNewer } from './update-check';

describe('isNewer', () => {
  // Rows are candidate, installed and whether the candidate is later. Pieces compare as numbers,
  // so 10 beats 9 in 1.10.0 against 1.9.3, and missing pieces count as 0, which makes 1.2 equal to
  // 1.2.0. Text that is not a decimal integer also counts as 0: 1.2.1 beats 1.2.1-beta because its
  // last piece is 1 against 0, while 1.2.0-rc merely ties with 1.2.0.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.9.3', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['2.0', '', true],
    ['', '2.0', false],
    ['1.2.0-rc', '1.2.0', false],
    ['1.2.1', '1.2.1-beta', true],
    ['0.0.1', '', true],
    ['0.0', '', false],
    ['-1', '0', false],
    ['+2', '1', true],
    ['1.4.0', '1.4.0', false],
    // The installed text carries the build's commit as a last piece.
    ['0.1.0', '0.1.0.3fa9c1e', false],
    ['0.1.1', '0.1.0.3fa9c1e', true],
    ['0.2', '0.1.9.1234567', true],
  ])('%j against %j is %s', (candidate, installed, expected) => {
    expect(isNewer(candidate, installed)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// checkForUpdate over real HTTP, against a stub manifest server on the loopback interface.

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let requests: { method: string | undefined; url: string | undefined }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    // Logged before the handler runs, so a request that is left without an answer still counts.
    requests.push({ method: request.method, url: request.url });
    // The variable is read anew for each request, which lets a test change the answer without
    // restarting the server.
    handler(request, response);
  });
  // Port 0 asks the system for a free port. The port is known only once the server listens, so the
  // address must not be read before this promise resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A request left hanging by the time-limit case must not keep the server open.
  server.closeAllConnections();
  // The close callback waits for open connections to end, which is why they are dropped first.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = [];
  // A test that sets no handler gets a 404, which the update check turns into no offer.
  handler = (_request, response) => response.writeHead(404).end();
});

/**
 * Builds a handler that sends one fixed answer. The body may be a Buffer so that a test can send
 * bytes that are not valid text.
 */
function answer(status: number, body: string | Buffer, type = 'application/json'): Handler {
  return (_request, response) => response.writeHead(status, { 'Content-Type': type }).end(body);
}

/**
 * The members are typed unknown so that rows can hold wrong types, such as a number for the
 * version or an array for the links.
 */
const manifest = (members: Record<string, unknown>) => JSON.stringify(members);
const links = {
  'arm64-v8a': 'https://example.test/cairnly-arm64.apk',
  universal: 'https://example.test/cairnly.apk',
};

function check(
  abi: string | null,
  installed: string,
  options: { timeoutMs?: number; path?: string } = {},
) {
  // The time limit is passed on only when a test sets one; otherwise checkForUpdate uses its own
  // default of 10,000 ms.
  return checkForUpdate(abi, installed, {
    http: createFetchHttpClient(),
    manifestUrl: `${baseUrl}${options.path ?? '/version.json'}`,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
}

describe('checkForUpdate', () => {
  // Each row holds the case name, the server's answer, the device's ABI, the installed version and
  // the expected offer. A link that is absent or null falls back to the universal one, but a link
  // of the wrong type, such as 7, gives null even with a universal link beside it. The ABI
  // constructor counts as absent because the lookup takes own members only. The 10,000-character
  // version is cut to 64 code points, made up of "2.", 61 zeros and the ellipsis, and its first
  // piece, 2, still beats 1.
  it.each<[string, Handler, string | null, string, AppUpdate | null]>([
    [
      'an equal version',
      answer(200, manifest({ version: '1.4.0', apk: links })),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'a newer version with a link for the ABI',
      answer(200, manifest({ version: '1.5.0', apk: links })),
      'arm64-v8a',
      '1.4.0',
      new AppUpdate('1.5.0', links['arm64-v8a']),
    ],
    [
      'a newer version without a link for the ABI',
      answer(200, manifest({ version: '1.5.0', apk: links })),
      'x86_64',
      '1.4.0',
      new AppUpdate('1.5.0', links.universal),
    ],
    [
      'a host that reports no ABI',
      answer(200, manifest({ version: '1.5.0', apk: links })),
      null,
      '1.4.0',
      new AppUpdate('1.5.0', links.universal),
    ],
    [
      'an ABI whose link is null',
      answer(
        200,
        manifest({ version: '1.5.0', apk: { 'arm64-v8a': null, universal: links.universal } }),
      ),
      'arm64-v8a',
      '1.4.0',
      new AppUpdate('1.5.0', links.universal),
    ],
    [
      'an ABI named like a member every object has',
      answer(200, manifest({ version: '1.5.0', apk: links })),
      'constructor',
      '1.4.0',
      new AppUpdate('1.5.0', links.universal),
    ],
    [
      'a host that reports no version',
      answer(200, manifest({ version: '0.0.1', apk: links })),
      'arm64-v8a',
      '',
      new AppUpdate('0.0.1', links['arm64-v8a']),
    ],
    [
      'neither a link for the ABI nor a universal one',
      answer(
        200,
        manifest({ version: '1.5.0', apk: { 'armeabi-v7a': 'https://example.test/a.apk' } }),
      ),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'an ABI link that is not text',
      answer(
        200,
        manifest({ version: '1.5.0', apk: { 'arm64-v8a': 7, universal: links.universal } }),
      ),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'no "apk" object',
      answer(200, manifest({ version: '1.5.0', apk: ['https://example.test/a.apk'] })),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'a plain http link for the ABI',
      answer(
        200,
        manifest({ version: '1.5.0', apk: { 'arm64-v8a': 'http://example.test/a.apk' } }),
      ),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'a javascript: link, universal',
      answer(200, manifest({ version: '1.5.0', apk: { universal: 'javascript:alert(1)' } })),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'a version with controls and an override in it',
      answer(200, manifest({ version: '1.5.0\u202E\u0007', apk: links })),
      'arm64-v8a',
      '1.4.0',
      new AppUpdate('1.5.0', links['arm64-v8a']),
    ],
    [
      'a version of 10,000 characters',
      answer(200, manifest({ version: `2.${'0'.repeat(10_000)}`, apk: links })),
      'arm64-v8a',
      '1.4.0',
      new AppUpdate(`2.${'0'.repeat(61)}…`, links['arm64-v8a']),
    ],
    ['status 304', answer(304, ''), 'arm64-v8a', '1.4.0', null],
    [
      'status 500',
      answer(500, manifest({ version: '9.0.0', apk: links })),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'status 201 with a good body',
      answer(201, manifest({ version: '9.0.0', apk: links })),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'a body that is not JSON',
      answer(200, '<html>Not here</html>', 'text/html'),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    ['a JSON body that is not an object', answer(200, '["1.5.0"]'), 'arm64-v8a', '1.4.0', null],
    [
      'a version that is a number',
      answer(200, manifest({ version: 2, apk: links })),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
    [
      'a body that is not UTF-8',
      answer(
        200,
        Buffer.concat([
          Buffer.from('{"version":"1.5.0","apk":{"universal":"https://e.test/'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}}'),
        ]),
      ),
      'arm64-v8a',
      '1.4.0',
      null,
    ],
  ])('%s', async (_case, respond, abi, installed, expected) => {
    handler = respond;
    expect(await check(abi, installed)).toEqual(expected);
    // Exactly one GET is expected whatever the outcome, so a failed check must not be retried.
    expect(requests).toEqual([{ method: 'GET', url: '/version.json' }]);
  });

  it('offers nothing when the server does not answer within the time limit', async () => {
    handler = () => {
      // Never answers; the client gives up.
    };
    expect(await check('arm64-v8a', '1.4.0', { timeoutMs: 50 })).toBeNull();
    // The request did reach the server, so the null above comes from waiting in vain and not from
    // a failed connection.
    expect(requests).toHaveLength(1);
  });

  it('offers nothing when the body stops arriving within the time limit', async () => {
    // Status and headers arrive at once but the body is never ended, so the time limit has to
    // cover reading the body as well as waiting for the response.
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"version":"1.5.0",');
    };
    expect(await check('arm64-v8a', '1.4.0', { timeoutMs: 50 })).toBeNull();
  });

  it('offers nothing when nothing listens at the address', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // Calls checkForUpdate directly because the check helper is tied to the running server's
    // address.
    const result = await checkForUpdate('arm64-v8a', '1.4.0', {
      http: createFetchHttpClient(),
      manifestUrl: `http://127.0.0.1:${port}/version.json`,
    });
    expect(result).toBeNull();
  });

  it.each(['', '   '])('makes no request at all with the manifest URL %j', async (manifestUrl) => {
    // An answer that would be offered, 9.0.0 over 1.4.0, so a request that did reach this server
    // would show in the result as well as in the log.
    handler = answer(200, manifest({ version: '9.0.0', apk: links }));
    const result = await checkForUpdate('arm64-v8a', '1.4.0', {
      http: createFetchHttpClient(),
      manifestUrl,
    });
    expect(result).toBeNull();
    expect(requests).toEqual([]);
  });
});
