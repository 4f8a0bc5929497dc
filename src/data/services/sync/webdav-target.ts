/**
 * The sync target on a WebDAV server (Nextcloud, ownCloud, Apache mod_dav):
 * create-only PUTs (`If-None-Match: *`, which such servers answer with 412
 * when the file exists), GET, HEAD for a size and MKCOL for folders, with
 * basic auth over the connection the address names (https, or http on this
 * device only). It never deletes or replaces a file, except the small probe
 * file that "Test connection" makes and removes again.
 */
import { HttpFailure } from '../../../platform/http';
import type { HttpClient, HttpReply } from '../../../platform/http';
import { failureKindOfStatus, SyncFailure } from './sync-target';
import type { RemotePath, RemoteStat, SyncTarget } from './sync-target';

export interface WebDavAccount {
  /** The server's address as validated: `https://host[:port][/path]`, no trailing "/". */
  readonly serverAddress: string;
  readonly userName: string;
  readonly password: string;
}

const requestTimeoutMs = 30_000;
/** A slow phone connection still gets through a photo: the limit grows with the body. */
const bytesPerSecondAtLeast = 20_000;

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Each part percent-encoded, so a name can never add a path part or a query. */
function encodePath(path: RemotePath, folder: boolean): string {
  const joined = path.map((part) => encodeURIComponent(part)).join('/');
  return folder ? `/${joined}/` : `/${joined}`;
}

export class WebDavTarget implements SyncTarget {
  private readonly authorization: string;

  constructor(
    private readonly http: HttpClient,
    private readonly account: WebDavAccount,
  ) {
    this.authorization = `Basic ${base64(`${account.userName}:${account.password}`)}`;
  }

  get label(): string {
    return new URL(this.account.serverAddress).host;
  }

  async putIfAbsent(
    path: RemotePath,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<'created' | 'exists'> {
    const reply = await this.send('PUT', path, false, {
      headers: { 'If-None-Match': '*', 'Content-Type': contentType },
      body: bytes,
    });
    if (reply.status === 412) return 'exists';
    this.check(reply);
    return 'created';
  }

  async get(path: RemotePath): Promise<Uint8Array | null> {
    const reply = await this.send('GET', path, false);
    if (reply.status === 404) return null;
    this.check(reply);
    return reply.body;
  }

  async stat(path: RemotePath): Promise<RemoteStat | null> {
    const reply = await this.send('HEAD', path, false);
    if (reply.status === 404) return null;
    this.check(reply);
    const length = Number(reply.headers.get('content-length'));
    // A size the server does not say cannot rule the file out: reading it will tell.
    return { size: Number.isFinite(length) && reply.headers.has('content-length') ? length : -1 };
  }

  async makeFolder(path: RemotePath): Promise<void> {
    for (let depth = 1; depth <= path.length; depth += 1) {
      const folder = path.slice(0, depth);
      const reply = await this.send('MKCOL', folder, true);
      // 405: there is something there already (the folder, on every server measured).
      if (reply.status === 405) continue;
      // Apache answers 403 to a MKCOL that loses a race with another for the same folder.
      if (reply.status === 403 && (await this.isFolder(folder))) continue;
      this.check(reply);
    }
  }

  /**
   * "Test connection": the folder is read (PROPFIND), made when missing
   * (MKCOL), and a small file is created in it and deleted again.
   */
  async testConnection(folder: RemotePath): Promise<void> {
    const found = await this.send('PROPFIND', folder, true, { headers: { Depth: '0' } });
    if (found.status === 404) await this.makeFolder(folder);
    else this.check(found);
    const probe = [...folder, `.cairnly-probe-${Math.random().toString(36).slice(2, 10)}.txt`];
    const put = await this.send('PUT', probe, false, {
      headers: { 'If-None-Match': '*', 'Content-Type': 'text/plain' },
      body: new TextEncoder().encode('Cairnly connection test\n'),
    });
    this.check(put);
    const removed = await this.send('DELETE', probe, false);
    if (removed.status !== 404) this.check(removed);
  }

  private async isFolder(path: RemotePath): Promise<boolean> {
    const reply = await this.send('PROPFIND', path, true, { headers: { Depth: '0' } });
    return (
      reply.status === 207 &&
      /<(?:\w+:)?collection\s*\/>/.test(new TextDecoder().decode(reply.body))
    );
  }

  private check(reply: HttpReply): void {
    const kind = failureKindOfStatus(reply.status);
    if (kind !== null) throw new SyncFailure(kind, reply.status);
  }

  private async send(
    method: string,
    path: RemotePath,
    folder: boolean,
    extra: { headers?: Record<string, string>; body?: Uint8Array } = {},
  ): Promise<HttpReply> {
    const size = extra.body?.byteLength ?? 0;
    try {
      return await this.http.send({
        method,
        url: this.account.serverAddress + encodePath(path, folder),
        headers: { Authorization: this.authorization, ...extra.headers },
        ...(extra.body === undefined ? {} : { body: extra.body }),
        timeoutMs: requestTimeoutMs + Math.ceil((size / bytesPerSecondAtLeast) * 1000),
      });
    } catch (error) {
      if (error instanceof HttpFailure) throw new SyncFailure(error.reason, null, { cause: error });
      throw new SyncFailure('unreachable', null, { cause: error });
    }
  }
}
